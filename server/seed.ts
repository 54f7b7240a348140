import { modules as allModules } from './modules';
import type { Env, ServerModule } from './modules/types';

/** Fills a fresh store with the demo data set, all or nothing. */
export function seedAll(env: Env, modules: ServerModule[] = allModules): void {
  env.db.transaction(() => {
    for (const m of modules) m.seed?.(env);
    env.db
      .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)")
      .run(env.now().toISOString());
  })();
}
