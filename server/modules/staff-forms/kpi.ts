/*
 * Serves the lists behind the KPI review form and stores the review it sends. The submission reads
 * the same rating items and views that the two list endpoints give out, and accepts ratings only
 * from them. The form is checked in full before its row is inserted, and the first check that
 * fails answers with its own message. The review, its ratings and its signature are then stored
 * within one `storedWithFiles` call, the review first because the other two need its id.
 */
import { fail, markup, nowText, ok, raw } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import { pngBytes } from '../fieldjobs/files';
import { DATE, storedWithFiles, TIME } from '../security/records';
import { requiredId, SECURITY, siteOf, siteRecord } from '../security/schema';
import type { Env, Params, Routes } from '../types';

// The KPI review: a site's rating items, the management views each is rated with, and the signed
// review a security manager sends for an officer at his current site.

export const KPI_TEXT_MAX = 100;
export const KPI_COMMENT_MAX = 2000;

/** The comment fields, in the order of the site's prompts. */
const COMMENTS: [prompt: string, field: string][] = [
  ['sec_loc_kpi_comments', 'sec_kpi_comments'],
  ['sec_loc_kpi_comment_one', 'sec_kpi_emp_aspect'],
  ['sec_loc_kpi_comment_two', 'sec_kpi_disciplinary_msg'],
];

/** A prompt the form shows: neither null, nor empty, nor the text "null". */
export function promptShown(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && v !== 'null';
}

/**
 * Both the list endpoint and the check of a submission use this query, so an item made inactive is
 * no longer offered and a rating for it is refused. Items with an equal `sort_order` fall back to
 * their id, which keeps the order stable.
 */
function ratingItems(env: Env, siteId: number): { id: number; name: string }[] {
  return env.db
    .prepare(
      `SELECT kpi_item_id AS id, name FROM kpi_rating_items WHERE sec_loc_id = ? AND active = 1
       ORDER BY sort_order, kpi_item_id`,
    )
    .all(siteId) as { id: number; name: string }[];
}

function views(env: Env): { view_value: string; label: string }[] {
  return env.db.prepare('SELECT view_value, label FROM kpi_management_views ORDER BY sort_order').all() as {
    view_value: string;
    label: string;
  }[];
}

/** A required text of the form: its value, or the message refusing it. */
function textOf(
  p: Params,
  field: string,
  label: string,
  max: number,
  required: string | null,
): string | Error {
  // The value is returned as sent: trimming serves only the test for emptiness, and the length
  // limit counts outer spaces too. With `required` null the field may be empty but is still held
  // to `max`.
  const v = p.str(field);
  if (required !== null && v.trim() === '') return new Error(required);
  if (v.length > max) return new Error(`${label} is longer than ${max} characters.`);
  return v;
}

function submitKpiFormData(p: Params, env: Env) {
  const who = actingUser(p, env, 'userid');
  if (!who) return fail(SESSION_ENDED);
  if (who.group_id !== 7) return fail('Only security managers can submit a KPI review.');
  const site = siteOf(env, SECURITY, requiredId(p, 'location'));
  if (!site) return fail('Location not found');
  const date = p.str('date').trim();
  const time = p.str('time').trim();
  // `date_time` must equal the trimmed date and time joined by one space, so the three stored
  // columns cannot disagree. One message answers for all three fields.
  if (!DATE.test(date) || !TIME.test(time) || p.str('date_time').trim() !== `${date} ${time}`)
    return fail('Review Date is missing!');
  const startDate = p.str('start_date').trim();
  // The start date is optional: an empty one passes here and is stored as NULL by `startDate ||
  // null` below.
  if (startDate !== '' && !DATE.test(startDate)) return fail('The start date could not be read.');
  const texts: Record<string, string> = {};
  for (const [field, label] of [
    ['select_officer_name', 'Officer Name'],
    ['assessed_by', 'Assessed by'],
  ] as const) {
    const v = textOf(p, field, label, KPI_TEXT_MAX, `Please enter ${label}`);
    // A refusal comes back as an Error and a value as a string, so typed text can never be taken
    // for a message.
    if (v instanceof Error) return fail(v.message);
    texts[field] = v;
  }
  const record = siteRecord(env, SECURITY, site);
  // A comment is required only when the site shows its prompt. If `sec_loc_kpi_comment_one` holds
  // "null", `sec_kpi_emp_aspect` may be empty and is stored as ''; text sent for it anyway is
  // kept, within the length limit.
  for (const [prompt, field] of COMMENTS) {
    const text = promptShown(record[prompt]) ? String(record[prompt]) : null;
    const v = textOf(
      p,
      field,
      'A comment',
      KPI_COMMENT_MAX,
      text === null ? null : `Please answer "${text}"`,
    );
    if (v instanceof Error) return fail(v.message);
    texts[field] = v;
  }
  // Ratings only of the site's own items, each once, with one of the listed views.
  const items = new Set(ratingItems(env, site.sec_loc_id).map((i) => String(i.id)));
  const listed = new Set(views(env).map((v) => v.view_value));
  const ratings = new Map<string, string>();
  for (const [name, value] of p.matching(/^rating_/)) {
    const id = name.slice('rating_'.length);
    // Ids are compared as text, so `rating_5101` matches item 5101 but `rating_05101` is refused;
    // two spellings cannot rate the same item twice.
    if (!items.has(id) || ratings.has(id)) return fail('A rating of the review could not be read.');
    if (!listed.has(value)) return fail('Please choose a rating for every item.');
    ratings.set(id, value);
  }
  const sent = p.str('signature').trim();
  // An empty Buffer is still truthy, so a review without a signature passes the next check, and
  // only a signature that `pngBytes` gives no bytes for is refused. The buffer's length later
  // decides whether a file is written.
  const signature = sent === '' ? Buffer.alloc(0) : pngBytes(sent);
  if (!signature) return fail('The signature could not be read.');
  const id = storedWithFiles(env, (files) => {
    const reviewId = Number(
      env.db
        .prepare(
          `INSERT INTO kpi_reviews (sec_loc_id, manager_id, select_officer_name, start_date, assessed_by,
             sec_kpi_comments, sec_kpi_emp_aspect, sec_kpi_disciplinary_msg, review_date, review_time,
             review_date_time, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          site.sec_loc_id,
          who.user_id,
          texts.select_officer_name,
          startDate || null,
          texts.assessed_by,
          texts.sec_kpi_comments,
          texts.sec_kpi_emp_aspect,
          texts.sec_kpi_disciplinary_msg,
          date,
          time,
          `${date} ${time}`,
          nowText(env.now()),
        ).lastInsertRowid,
    );
    const rate = env.db.prepare(
      'INSERT INTO kpi_review_ratings (kpi_review_id, kpi_item_id, view_value) VALUES (?, ?, ?)',
    );
    // The map holds one value for each item, which keeps to the table's primary key of review and
    // item.
    for (const [item, value] of ratings) rate.run(reviewId, Number(item), value);
    // Without a signature `signature_file` stays NULL. The path carries the review id, as in
    // `kpi/12/signature.png`, because the file rule in `rules.ts` reads the id from it to find the
    // review's manager; the two must change together.
    if (signature.length)
      env.db
        .prepare('UPDATE kpi_reviews SET signature_file = ? WHERE kpi_review_id = ?')
        .run(files.write(`kpi/${reviewId}/signature.png`, signature), reviewId);
    return reviewId;
  });
  return ok(id, 'KPI submitted successfully.');
}

export function kpiRoutes(r: Routes): void {
  r.endpoint('kpiRatingsList', (p, env) => {
    const site = siteOf(env, SECURITY, requiredId(p, 'locationid'));
    if (!site) return fail('Location not found');
    const items = ratingItems(env, site.sec_loc_id);
    // A site without rating items is still a success, with an empty list and its own message.
    return ok(items, items.length ? 'Rating items' : 'No rating items found');
  });
  // One list for every item; its first entry has no value, so that a rating must be chosen.
  r.endpoint('kpiManagementList', (_p, env) =>
    ok(
      markup`<option value="">Select</option>${views(env).map((v) =>
        raw(markup`<option value="${v.view_value}">${v.label}</option>`),
      )}`,
      'Management views',
    ),
  );
  r.write('submitKpiFormData', submitKpiFormData);
}
