/** The methods of a facility that all answer a promise. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: any[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * Loads once, on the first call, and again on a call after a load that failed: for the code of a
 * facility that no screen needs before it is first used.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((err) => {
      loading = null;
      throw err;
    });
    return loading;
  };
}

/**
 * A facility whose code is loaded the first time one of its methods is called: each of `methods`
 * waits for `load`, then calls its own.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, methods: readonly AsyncMethods<T>[]): T {
  const facility: Partial<Record<keyof T, unknown>> = {};
  for (const name of methods)
    facility[name] = async (...args: unknown[]) => {
      const f = await load();
      return (f[name] as (...a: unknown[]) => Promise<unknown>).apply(f, args);
    };
  return facility as T;
}
