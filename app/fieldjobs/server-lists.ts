import type { RequestOptions } from '../common/api';
import type { Reply } from '../common/envelope';
import type { Ctx } from '../common/screen';
import { replaceOptions } from '../common/searchable';
import { enableSearchableDropDown } from './frame';
import { hideLoading, loadRequest } from './loading';

// The selection lists of the job forms that the server fills with option markup, and the rule
// that only the answer to the latest request of a kind is applied.

/**
 * A list's answer: with `status` true its options (as received) replace the entries; otherwise
 * the answer's message becomes the text of the first entry, whose value stays (a list with no
 * entries gets one with the message and an empty value) and the other entries stay.
 */
export function fillList(
  select: HTMLSelectElement | null,
  reply: Reply,
  options = String(reply.data ?? ''),
): void {
  if (!select) return;
  if (reply.status === true) {
    replaceOptions(select, options);
    return;
  }
  const text = String(reply.message ?? '');
  const first = select.options[0];
  if (first) first.textContent = text;
  else select.append(new Option(text, ''));
}

/** Counts the requests of each kind, so that an answer overtaken by a later request is dropped. */
export class LatestAnswer {
  private readonly asked = new Map<string, number>();

  /** A new request of this kind: answers, when its answer comes, whether it is still the latest. */
  ask(kind = ''): () => boolean {
    const n = (this.asked.get(kind) ?? 0) + 1;
    this.asked.set(kind, n);
    return () => this.asked.get(kind) === n;
  }
}

/**
 * A list request whose options fill a list that turns searchable at once: the busy text (null
 * keeps the text shown last), then on the answer the indicator hidden and, when it is accepted,
 * the options (`options` of the answer's data) in the list. Answers the reply (null when the
 * server was not reached).
 */
export async function loadOptions<T>(
  ctx: Ctx<any>,
  selector: string,
  busy: string | null,
  send: (o: RequestOptions) => Promise<Reply<T>>,
  options: (data: T) => unknown = (data) => data,
): Promise<Reply<T> | null> {
  const reply = await loadRequest(ctx, busy, send);
  if (!reply) return null;
  hideLoading(ctx);
  if (reply.status === true) {
    const select = ctx.$<HTMLSelectElement>(selector);
    replaceOptions(select, String(options(reply.data as T) ?? ''));
    enableSearchableDropDown(ctx, select, 0);
  }
  return reply;
}
