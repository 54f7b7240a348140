/*
 * Answers the parts requests by turning parameters into a user or job, checking the fields, and
 * then reading or changing the database. Resolvers and field checks hand back either a value or a
 * Refusal, so a handler must rule out the Refusal before it uses the value. The technician_stock
 * table is the shared state: addNewPart raises it, bookFromStock lowers it, and stockOf reads it
 * for the lists and the booking checks. Both changes round to one decimal in SQL, which keeps
 * repeated additions and subtractions on exact tenths. Checks come before the first write, so a
 * refused request leaves no trace in the tables.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fail, markup, nowText, ok, raw } from '../../http';
import { writeWhole } from '../../images';
import { actingUser, SESSION_ENDED } from '../../session';
import { type Env, type Params, type Routes, writeRoutes } from '../types';
import {
  endedFor,
  idParam,
  JOB_STATUS,
  jobEndpoint,
  MODULE_GROUPS,
  moduleUser,
  onJob,
  Refusal,
  refuse,
} from './access';
import { firstRefusal, optionalText, optionalTime, pastDate, requiredId } from './fields';
import { jpegBytes } from './files';
import { each, named, optionList, row, shownDate } from './markup';

// Fire technicians' parts: the catalogue, each technician's stock, parts booked onto a job (taken
// off the stock) and parts bought (added to it, with the photo of the invoice).

const viewer = (p: Params, env: Env) => moduleUser(p, env, 'session');

/** What a booking's description may hold. */
export const BOOKING_NOTE_LIMIT = 250;

/**
 * A stock row joined to its part. The quantity can be a fraction such as 25.5, because purchases
 * come in tenths although bookings are whole numbers.
 */
interface StockRow {
  part_id: number;
  part_name: string;
  part_code: string;
  quantity: number;
}

/**
 * The name comes first and the code in brackets after it; the tests read the name back by cutting
 * at the bracket.
 */
const partLabel = (p: { part_name: string; part_code: string }) => `${p.part_name} (${p.part_code})`;

/** A technician's stock, optionally only the parts of some departments and only what he holds. */
function stockOf(env: Env, userId: number, o: { departments?: number[]; inHand?: boolean } = {}): StockRow[] {
  // Parts of the same name are ordered by id, so the list keeps one order from request to request.
  const rows = env.db
    .prepare(
      `SELECT s.part_id, p.part_name, p.part_code, s.quantity, p.department_id FROM technician_stock s
       JOIN parts p ON p.part_id = s.part_id WHERE s.user_id = ? ORDER BY p.part_name, p.part_id`,
    )
    .all(userId) as (StockRow & { department_id: number | null })[];
  // In hand means at least 1, not merely above 0: bookings are whole numbers, so a remaining 0.6
  // could not be booked. Once departments are given, a part without a department drops out, and an
  // empty department list matches nothing.
  return rows.filter(
    (r) =>
      (!o.inHand || r.quantity >= 1) &&
      (!o.departments || (r.department_id !== null && o.departments.includes(r.department_id))),
  );
}

/**
 * Renames the columns to the id and name that optionList expects, under a first option with an
 * empty value.
 */
const partOptions = (rows: { part_id: number; part_name: string; part_code: string }[]) =>
  optionList(
    'Select Part',
    rows.map((r) => ({ id: r.part_id, name: partLabel(r) })),
  );

/** Quantities as the stock keeps them: tenths at most. */
const tenths = (n: number) => Math.round(n * 10) / 10;

/**
 * The parts offered for a booking: those the technician holds. Named user and job (the device
 * replacement): the parts of the departments that work at the job's location; the request alone:
 * the session user's whole stock.
 */
function departmentParts(p: Params, env: Env) {
  // The parameters decide who is asked about: neither one means the session's user, userId alone
  // means the user moduleUser resolves, and a jobId, with or without a userId, goes through onJob.
  if (!p.has('userId') && !p.has('jobId')) {
    const who = viewer(p, env);
    if (who instanceof Refusal) return who.envelope;
    return partsAnswer(stockOf(env, who.user.user_id, { inHand: true }));
  }
  if (!p.has('jobId')) {
    const who = moduleUser(p, env);
    if (who instanceof Refusal) return who.envelope;
    return partsAnswer(stockOf(env, who.user.user_id, { inHand: true }));
  }
  const a = onJob(p, env);
  if (a instanceof Refusal) return a.envelope;
  // The departments come from the job's location, not from the job itself. A location with fire
  // alarms and sprinklers but no emergency lighting therefore hides an emergency battery pack the
  // technician does hold.
  const departments = (
    env.db
      .prepare('SELECT department_id FROM location_departments WHERE location_id = ?')
      .all(a.job.location_id) as {
      department_id: number;
    }[]
  ).map((d) => d.department_id);
  return partsAnswer(stockOf(env, a.user.user_id, { inHand: true, departments }));
}

/**
 * An empty stock is a failure with a message, so the screen never receives a list that holds just
 * its prompt.
 */
function partsAnswer(rows: StockRow[]) {
  if (!rows.length) return fail('No parts found in your stock.');
  return ok({ options: partOptions(rows) });
}

/** A whole number of at least 1. */
function bookingQuantity(p: Params): number | Refusal {
  const text = p.str('quantity').trim();
  // The pattern admits one to six digits, so 999999 is the most and '1.5', '-1' and an empty field
  // fail it. '0' and '000' pass the pattern and are caught by the comparison.
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) return refuse('Please enter a quantity of 1 or more.');
  return Number(text);
}

/** At least 0, in tenths. */
function purchaseQuantity(p: Params): number | Refusal {
  const text = p.str('part_quantity').trim();
  // At most one decimal is accepted and nothing is rounded: '25.5' and '0' pass, '0.15' and '.5'
  // are refused. A quantity of 0 is recorded as a purchase and leaves the stock as it is.
  if (!/^\d{1,6}(\.\d)?$/.test(text)) return refuse('Please enter a quantity of 0 or more, in steps of 0.1.');
  return Number(text);
}

/** A price of 0 or more, in cents at most; kept as typed to two places. */
function price(p: Params): string | Refusal {
  const text = p.str('purchase_price').trim();
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text))
    return refuse('Please enter a price of 0 or more, in steps of 0.01.');
  // Returned as text so the two places survive: '14.9' becomes '14.90' and '5' becomes '5.00'. The
  // pattern above has already ruled out anything Number could not read.
  return Number(text).toFixed(2);
}

/**
 * Null stands for an unusable id as well as for an unknown part, and the route answers both with
 * the same message.
 */
function partDetails(env: Env, partId: number | null, userId: number): string | null {
  if (partId === null) return null;
  // The left join keeps a part that has no department; its row then shows an empty cell.
  const part = env.db
    .prepare(
      `SELECT p.part_id, p.part_name, p.part_code, d.department_name FROM parts p
       LEFT JOIN departments d ON d.department_id = p.department_id WHERE p.part_id = ?`,
    )
    .get(partId) as
    | { part_id: number; part_name: string; part_code: string; department_name: string | null }
    | undefined;
  if (!part) return null;
  // A missing row is no error: a part the user never held is still described, with 0 available.
  const stock = env.db
    .prepare('SELECT quantity FROM technician_stock WHERE user_id = ? AND part_id = ?')
    .get(userId, partId) as { quantity: number } | undefined;
  // Just this user's own uses, the five latest; when two have the same time, the one with the
  // higher job_part_id comes first.
  const used = env.db
    .prepare(
      `SELECT j.job_title, u.quantity, u.used_at FROM job_parts_used u JOIN jobs j ON j.job_id = u.job_id
       WHERE u.user_id = ? AND u.part_id = ? ORDER BY u.used_at DESC, u.job_part_id DESC LIMIT 5`,
    )
    .all(userId, partId) as { job_title: string; quantity: number; used_at: string }[];
  // Each row and the inner list are marked raw because they were already escaped when built;
  // without that, the outer markup would escape their tags a second time.
  return markup`<table class="part-details-table"><tbody>${[
    row('Part', part.part_name),
    row('Code', part.part_code),
    row('Department', part.department_name ?? ''),
    row('Available With You', tenths(stock?.quantity ?? 0)),
    row(
      'Last used',
      used.length
        ? raw(
            markup`<ul class="part-uses">${each(
              used,
              (u) => markup`<li>${u.job_title}: ${u.quantity} on ${shownDate(u.used_at)}</li>`,
            )}</ul>`,
          )
        : 'Not used yet',
    ),
  ]}</tbody></table>`;
}

/**
 * Named after its content, so the same photo sent for two purchases maps to one path. The posix
 * join keeps a forward slash on every platform, which the stored invoice_file and the file rule
 * for purchases/ depend on.
 */
function storeInvoice(env: Env, bytes: Buffer, hash: string): string {
  const rel = path.posix.join('purchases', `${hash}.jpg`);
  writeWhole(env, rel, bytes);
  return rel;
}

/**
 * Takes a quantity of a part off a technician's stock and books it onto the job it was used on
 * (when there is one), inside the caller's transaction; false when he holds too few.
 */
export function bookFromStock(
  env: Env,
  b: { userId: number; jobId: number | null; partId: number; quantity: number; note: string },
): boolean {
  // Never below 0: the stock is taken only while it still holds the quantity.
  const taken = env.db
    .prepare(
      `UPDATE technician_stock SET quantity = ROUND(quantity - ?, 1)
       WHERE user_id = ? AND part_id = ? AND quantity >= ?`,
    )
    .run(b.quantity, b.userId, b.partId, b.quantity).changes;
  // No changed row means that the user has no such part or holds less than the quantity. Returning
  // here keeps a use from being recorded for stock that was not taken.
  if (!taken) return false;
  // Without a job the stock still goes down, but no use is recorded. With one, the part's name is
  // copied into the record as it reads at the time of booking.
  if (b.jobId !== null)
    env.db
      .prepare(
        `INSERT INTO job_parts_used (job_id, user_id, part_id, part_name, quantity, description, used_at)
         SELECT ?, ?, part_id, part_name, ?, ?, ? FROM parts WHERE part_id = ?`,
      )
      .run(b.jobId, b.userId, b.quantity, b.note, nowText(env.now()), b.partId);
  return true;
}

/**
 * Each endpoint here is registered for v2 alone and has an entry of the same name in rules.ts,
 * limited to the fire groups; a new endpoint needs both.
 */
export function partRoutes(r: Routes): void {
  // Registered directly, not through jobEndpoint, because the handler chooses its resolver from
  // the parameters and unwraps the Refusal itself.
  r.endpoint('getDepartmentParts', departmentParts, { versions: ['v2'] });

  jobEndpoint(
    writeRoutes(r),
    'addPartToJob',
    onJob,
    (a, p, env) => {
      if (endedFor(a.job, a.tech)) return fail('This job has already ended.');
      // Paused counts as started, so parts can be booked during a break, while a job that is
      // merely accepted is refused.
      if (a.job.job_status !== JOB_STATUS.inProgress && a.job.job_status !== JOB_STATUS.paused)
        return fail('Parts are added to a job once it has started.');
      const partId = requiredId(p, 'partId', 'part');
      const quantity = bookingQuantity(p);
      const note = optionalText(p, 'note', 'description', BOOKING_NOTE_LIMIT);
      // Past this check the three values can no longer be Refusals, which is what the casts below
      // rest on.
      const refused = firstRefusal(partId, quantity, note);
      if (refused) return refused;
      // Read without inHand so that a part at 0 is still found: it is then refused with "Only 0",
      // while a part with no row is reported as not in the stock.
      const stock = stockOf(env, a.user.user_id).find((s) => s.part_id === partId);
      if (!stock) return fail('This part is not in your stock.');
      if ((quantity as number) > stock.quantity)
        return fail(`Only ${tenths(stock.quantity)} of this part are in your stock.`);
      // One transaction for the stock and the record of use, so neither can be saved without the
      // other. The transaction call gives back a function, hence the second pair of brackets that
      // runs it.
      const booked = env.db.transaction(() =>
        bookFromStock(env, {
          userId: a.user.user_id,
          jobId: a.job.job_id,
          partId: partId as number,
          quantity: quantity as number,
          note: note as string,
        }),
      )();
      // The comparison above gives an early answer, but the condition inside the update is what
      // decides. If that takes nothing, no use was recorded either.
      if (!booked) return fail(`Only ${tenths(stock.quantity)} of this part are in your stock.`);
      return ok(null, 'Part added to job.');
    },
    ['v2'],
  );

  jobEndpoint(
    r,
    'getAllocatedParts',
    moduleUser,
    (who, _p, env) => {
      // Parts at 0 are included here, unlike in the lists for booking. The options and the
      // quantities come from the same rows, so every part offered has its entry in
      // stock_available.
      const rows = stockOf(env, who.user.user_id);
      if (!rows.length) return fail('No parts are allocated to you.');
      return ok({
        options: partOptions(rows),
        stock_available: Object.fromEntries(rows.map((s) => [String(s.part_id), tenths(s.quantity)])),
      });
    },
    ['v2'],
  );

  jobEndpoint(
    r,
    'getPartDetails',
    moduleUser,
    (who, p, env) => {
      const table = partDetails(env, idParam(p, 'partId'), who.user.user_id);
      return table === null ? fail('Part not found.') : ok(table);
    },
    ['v2'],
  );

  jobEndpoint(
    r,
    'getAllParts',
    viewer,
    (_who, _p, env) => {
      // The whole catalogue, held or not, since a purchase may be of a part the technician has
      // never had.
      const rows = env.db
        .prepare('SELECT part_id, part_name, part_code FROM parts ORDER BY part_name, part_id')
        .all() as { part_id: number; part_name: string; part_code: string }[];
      return ok({ options: partOptions(rows) });
    },
    ['v2'],
  );

  // The option markup is the data itself here, whereas the part lists wrap it in an options field;
  // the screen has to read the two differently.
  jobEndpoint(
    r,
    'getPartSuppliers',
    viewer,
    (_who, _p, env) =>
      ok(
        optionList(
          'Select Supplier',
          named(
            env,
            'SELECT supplier_id AS id, supplier_name AS name FROM part_suppliers ORDER BY supplier_name',
          ),
        ),
      ),
    ['v2'],
  );

  r.write(
    'addNewPart',
    (p, env) => {
      // This form names its user in user_id, where the booking form uses userId, and the group is
      // checked by hand because no job resolver runs here.
      const user = actingUser(p, env, 'user_id');
      if (!user) return fail(SESSION_ENDED);
      if (!MODULE_GROUPS.fire.includes(user.group_id)) return fail('You may not record parts.');
      // The supplier is optional, so the text is kept beside the id: an empty field stores null,
      // while a filled field that yields no id must be refused below and not be saved as "no
      // supplier".
      const supplierText = p.str('supplier_name').trim();
      const supplierId = supplierText === '' ? null : idParam(p, 'supplier_name');
      const partId = requiredId(p, 'part_name', 'part');
      const quantity = purchaseQuantity(p);
      const cost = price(p);
      const date = pastDate(p, 'date', env.now());
      const time = optionalTime(p, 'time');
      const refused = firstRefusal(partId, quantity, cost, date, time);
      // The envelope is taken out here; the booking handler above returns its Refusal as it is.
      if (refused) return refused.envelope;
      if (
        supplierText !== '' &&
        (supplierId === null ||
          !env.db.prepare('SELECT 1 FROM part_suppliers WHERE supplier_id = ?').get(supplierId))
      )
        return fail('Supplier not found.');
      if (!env.db.prepare('SELECT 1 FROM parts WHERE part_id = ?').get(partId))
        return fail('Part not found.');
      // Exactly one photo is expected, so the count is compared with '1' before the image is
      // looked at.
      if (p.str('jobPhotoCount').trim() !== '1') return fail('Please upload a photo of the invoice.');
      const invoice = jpegBytes(p.str('clpimg1'));
      if (!invoice) return fail('The invoice photo is not a JPEG image.');
      // Taken over the decoded image bytes; it names the file and is also stored as invoice_hash.
      const hash = createHash('sha256').update(invoice).digest('hex');
      // Without a time the date stands alone, otherwise a space and the time follow it; shownDate
      // reads either form.
      const purchasedAt = time ? `${date} ${time}` : (date as string);
      // Written before the transaction, so a saved purchase never points to a file whose writing
      // failed.
      const file = storeInvoice(env, invoice, hash);
      // The purchase and the stock change are saved together or not at all.
      env.db.transaction(() => {
        env.db
          .prepare(
            `INSERT INTO part_purchases (user_id, supplier_id, part_id, quantity, price, purchased_at, invoice_file, invoice_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.user_id, supplierId, partId, quantity, cost, purchasedAt, file, hash, nowText(env.now()));
        // The first purchase of a part creates its stock row and later ones add to it: 25.5 and a
        // bought 0.1 give 25.6. Here excluded is the row that was about to be inserted, so its
        // quantity is the bought amount.
        env.db
          .prepare(
            `INSERT INTO technician_stock (user_id, part_id, quantity) VALUES (?, ?, ?)
             ON CONFLICT (user_id, part_id) DO UPDATE SET quantity = ROUND(quantity + excluded.quantity, 1)`,
          )
          .run(user.user_id, partId, quantity);
      })();
      return ok(null, 'Part added to your stock.');
    },
    { versions: ['v2'] },
  );
}
