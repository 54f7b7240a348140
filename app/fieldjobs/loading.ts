import { RequestFailed, type RequestOptions } from '../common/api';
import type { Reply } from '../common/envelope';
import type { Ctx } from '../common/screen';

// The loading indicator of the job screens (a cover with a busy, done or error icon and one text
// line) and the one-at-a-time rule of their changing requests: a control is inert from its press
// until its answer and, once accepted, until the screen reloads or is left.

/** What a request that never reached the server (or whose answer was lost) shows. */
export const UNREACHABLE = 'The server could not be reached. Please try again.';

interface ScreenLoading {
  /** Counts what the indicator showed, so that only the latest result's pause hides it. */
  shown: number;
  /** The text the indicator showed last. */
  text: string;
  /** A changing request is on its way, or was accepted and the screen waits for its reload. */
  busy: boolean;
}

const byScreen = new WeakMap<Ctx<any>, ScreenLoading>();

function of(ctx: Ctx<any>): ScreenLoading {
  let s = byScreen.get(ctx);
  if (!s) {
    s = { shown: 0, text: '', busy: false };
    byScreen.set(ctx, s);
  }
  return s;
}

/** The busy icon and the step's text while a request runs; null keeps the text shown last. */
export function showBusy(ctx: Ctx<any>, text: string | null): void {
  const s = of(ctx);
  s.shown += 1;
  if (text !== null) s.text = text;
  ctx.frame.loading(true, s.text, 'busy');
}

/** Hides the indicator now. */
export function hideLoading(ctx: Ctx<any>): void {
  of(ctx).shown += 1;
  ctx.frame.loading(false);
}

/**
 * Hides the indicator `ms` later, unless something else has been shown on it meanwhile (that
 * step then hides it itself).
 */
export function hideLoadingAfter(ctx: Ctx<any>, ms: number): void {
  const s = of(ctx);
  const mine = s.shown;
  ctx.setTimeout(() => {
    if (s.shown === mine) hideLoading(ctx);
  }, ms);
}

/** A result on the indicator: the done or error icon with its text, hidden `hideAfter` ms later (null: kept). */
export function showResult(
  ctx: Ctx<any>,
  outcome: 'done' | 'error',
  text: string,
  hideAfter: number | null = 1500,
): void {
  const s = of(ctx);
  s.shown += 1;
  s.text = text;
  ctx.frame.loading(true, text, outcome);
  if (hideAfter !== null) hideLoadingAfter(ctx, hideAfter);
}

/** Shows an answer's outcome: done with `doneText` (or the answer's message), else error with its message. */
export function showAnswer(
  ctx: Ctx<any>,
  reply: Reply,
  doneText: string | null,
  hideAfter: number | null = 1500,
) {
  if (reply.status === true) showResult(ctx, 'done', doneText ?? String(reply.message ?? ''), hideAfter);
  else showResult(ctx, 'error', String(reply.message ?? ''), hideAfter);
}

/** Whether a changing request of the screen is on its way (its controls are then inert). */
export function commandBusy(ctx: Ctx<any>): boolean {
  return of(ctx).busy;
}

/** Takes the screen's one command slot; false when another command holds it. */
export function beginCommand(ctx: Ctx<any>): boolean {
  const s = of(ctx);
  if (s.busy) return false;
  s.busy = true;
  ctx.update();
  return true;
}

/** Gives the command slot back: the controls answer again. */
export function endCommand(ctx: Ctx<any>): void {
  of(ctx).busy = false;
  ctx.update();
}

/**
 * Awaits a request sent with `failures: 'reject'`: its answer, or null when it failed, after the
 * error icon and the failure text have been shown (cleared 1.5 s later).
 */
export async function reached<T>(ctx: Ctx<any>, request: Promise<Reply<T>>): Promise<Reply<T> | null> {
  try {
    return await request;
  } catch (err) {
    if (!(err instanceof RequestFailed)) throw err;
    showResult(ctx, 'error', UNREACHABLE);
    return null;
  }
}

export interface CommandOptions<T> {
  /** The indicator's text while it runs. */
  busy: string;
  send(o: RequestOptions): Promise<Reply<T>>;
  /**
   * How long the controls stay inert after the answer: 'accepted' (default) until the screen
   * reloads when the answer is accepted, 'always' whatever the answer (a reload follows either
   * way), 'never' only until the answer.
   */
  hold?: 'accepted' | 'always' | 'never';
}

/**
 * Runs one changing request of a screen: nothing when another one holds the screen; else the busy
 * text, the request, and its answer (null when it could not reach the server: the failure text
 * shows and the controls answer again).
 */
export async function runCommand<T = unknown>(ctx: Ctx<any>, o: CommandOptions<T>): Promise<Reply<T> | null> {
  if (!beginCommand(ctx)) return null;
  showBusy(ctx, o.busy);
  const reply = await reached(ctx, o.send({ failures: 'reject' }));
  const hold = o.hold ?? 'accepted';
  if (!reply || hold === 'never' || (hold === 'accepted' && reply.status !== true)) endCommand(ctx);
  return reply;
}

/** A list or details request: the busy text, then its answer, or null after the failure text. */
export function loadRequest<T>(
  ctx: Ctx<any>,
  busy: string | null,
  send: (o: RequestOptions) => Promise<Reply<T>>,
): Promise<Reply<T> | null> {
  showBusy(ctx, busy);
  return reached(ctx, send({ failures: 'reject' }));
}

export interface CreateOptions<T> extends Omit<CommandOptions<T>, 'hold'> {
  /** The done text of an accepted answer. */
  done: string;
  /** The error text of a refusal (default: the answer's message). */
  refused?: (reply: Reply<T>) => string;
  /** Where an accepted answer leads, 1.5 s later. */
  next(): void;
}

/**
 * A form that creates something (a job, a part, a location, the checklist's answers): sent once;
 * accepted, the done text and 1.5 s later the next screen; refused, the error text for 1.5 s while
 * the form stays as entered, to be sent again.
 */
export async function createThenLeave<T>(ctx: Ctx<any>, o: CreateOptions<T>): Promise<void> {
  const reply = await runCommand(ctx, o);
  if (!reply) return;
  if (reply.status !== true) {
    showResult(ctx, 'error', o.refused ? o.refused(reply) : String(reply.message ?? ''));
    return;
  }
  showResult(ctx, 'done', o.done, null);
  ctx.setTimeout(() => {
    hideLoading(ctx);
    o.next();
  }, 1500);
}
