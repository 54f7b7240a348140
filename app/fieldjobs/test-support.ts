import { vi } from 'vitest';
import type { SentRequest } from '../testing/harness';
import { type DemoUser, type SignedInApp, signedInApp } from '../testing/users';

// What the job screen tests share: seeded jobs by title, their status on the server, and requests
// held back to answer in a chosen order.

export function seededJob(app: SignedInApp, title: string): number {
  const row = app.server.server.db.prepare('SELECT job_id FROM jobs WHERE job_title = ?').get(title) as
    | { job_id: number }
    | undefined;
  if (!row) throw new Error(`No seeded job ${title}`);
  return row.job_id;
}

export function jobStatus(app: SignedInApp, jobId: number): number {
  return (
    app.server.server.db.prepare('SELECT job_status FROM jobs WHERE job_id = ?').get(jobId) as {
      job_status: number;
    }
  ).job_status;
}

export interface Held {
  /** Lets the held requests (and the later ones) through to the reference server, or answers them so. */
  release(answer?: Record<string, unknown>): Promise<void>;
  readonly count: number;
}

/** Holds every request to an endpoint until released. */
export function hold(app: SignedInApp, endpoint: string): Held {
  let open: ((answer: Record<string, unknown> | undefined) => void) | null = null;
  let answer: Record<string, unknown> | undefined;
  let released = false;
  const gate = new Promise<Record<string, unknown> | undefined>((r) => (open = r));
  let count = 0;
  app.server.on(endpoint, async (_req: SentRequest) => {
    count += 1;
    if (released) return answer;
    // A held request is not waited for by `settle`, as one that hangs.
    app.server.pending -= 1;
    const a = await gate;
    app.server.pending += 1;
    return a;
  });
  return {
    async release(a) {
      answer = a;
      released = true;
      open!(a);
      await app.settle();
    },
    get count() {
      return count;
    },
  };
}

/** The loading indicator as the user sees it. */
export function indicator(app: SignedInApp) {
  const el = app.$<HTMLElement>('.loading-indicator')!;
  return { shown: !el.hidden, icon: el.dataset.icon, text: app.$('.loading-text')?.textContent ?? '' };
}

/** Whether a control with this text is on the screen and not hidden. */
export function shows(app: SignedInApp, label: string): boolean {
  return app
    .$$('button, a')
    .some((b) => b.textContent?.trim() === label && !b.hidden && !b.closest('[hidden]'));
}

export interface HeldEach {
  /** How many requests are being held. */
  readonly count: number;
  /** Answers the i-th held request (from 0): with this answer, or as the reference server does. */
  release(i: number, answer?: Record<string, unknown>): Promise<void>;
}

/** Holds each request to an endpoint on its own, to answer them in any order. */
export function holdEach(app: SignedInApp, endpoint: string): HeldEach {
  const gates: ((a: Record<string, unknown> | undefined) => void)[] = [];
  app.server.on(endpoint, async () => {
    app.server.pending -= 1;
    const a = await new Promise<Record<string, unknown> | undefined>((r) => gates.push(r));
    app.server.pending += 1;
    return a;
  });
  return {
    get count() {
      return gates.length;
    },
    async release(i, answer) {
      gates[i]!(answer);
      await app.settle();
    },
  };
}

/** Lets fake time pass, then lets the screen settle. */
export async function elapse(ms: number, app: SignedInApp): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
}

/** The home folder of each job user of the seed data. */
export const FOLDER = {
  fire: 'fire',
  firelead: 'fire',
  cleaner: 'cleaning',
  cleanmanager: 'cleaning',
} as const;

/** A user on the sheet of a seeded job, reached from their home menu. */
export async function openSheet(user: keyof typeof FOLDER, title: string, query = '') {
  const app = await signedInApp(user as DemoUser, { url: `/${FOLDER[user]}/navigation` });
  const jobId = seededJob(app, title);
  await app.go(`/${FOLDER[user]}/job-sheet?jobId=${jobId}${query}`);
  return { app, jobId };
}
