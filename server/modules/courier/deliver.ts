/*
 * Records the outcome of a courier's delivery attempt and moves the packages and the consignment
 * to their next state. Both routes take the same path: the consignment is named for the session's
 * courier, a stored delivery by him is looked up, state and form are checked, and the cash to
 * credit is worked out. One transaction then writes the delivery row, the movement, the wallet
 * credit and the new states. Package id 0 in a delivery row means the whole consignment, so both
 * kinds share one table.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fail, nowText, ok } from '../../http';
import { pngBytes, writeUpload } from '../fieldjobs/files';
import type { Env, Params, Routes } from '../types';
import {
  type Consignment,
  cashTaken,
  centsText,
  consignmentNumber,
  creditWallet,
  idOf,
  namedConsignment,
  plainCents,
  recordMovement,
} from './access';
import { packagesOf } from './details';
import { CONSIGNMENT } from './schema';

// Deliveries: a whole consignment to its customer (or to someone who takes it for him) with the
// recipient's name and signature, or back to store with the reason; or one package of a client
// transaction at a time. Cash taken at delivery goes into the courier's wallet with the delivery
// that takes it; any amount sent otherwise is kept with the delivery and credited nowhere. A
// repeat of an accepted delivery is answered as the first and changes nothing.

const RECIPIENT_MAX = 30;
const REMARKS_MAX = 250;

/**
 * What the two routes need from a checked form. Method 3 is the return to store; 1 and 2 both
 * count as delivered. The amount is held twice: paidAmount is the text as sent, stored in the
 * delivery row unchanged, and paidCents is its parsed value, used for comparing and crediting.
 */
interface DeliveryForm {
  method: 1 | 2 | 3;
  recipient: string;
  remarks: string;
  signature: Buffer;
  paidAmount: string;
  paidCents: number | null;
  collectedStatus: string;
}

/** The delivery form's own fields, checked as the screens check them before sending. */
function readForm(p: Params): DeliveryForm | string {
  // A string result is the refusal text and an object is the accepted form, so callers tell them
  // apart with typeof. Nothing is written here.
  const method = p.str('delivery_method').trim();
  if (method !== '1' && method !== '2' && method !== '3') return 'Please choose a delivery method.';
  const recipient = p.str('recipient');
  const remarks = p.str('remarks');
  if (recipient.length > RECIPIENT_MAX)
    return `The recipient's name takes at most ${RECIPIENT_MAX} characters.`;
  if (remarks.length > REMARKS_MAX) return `Remarks take at most ${REMARKS_MAX} characters.`;
  // Two outcomes must stay apart: a falsy result is refused for every method, while an empty
  // buffer passes this check and is refused further down unless the method is 3.
  const signature = pngBytes(p.str('customer_signature'));
  if (!signature) return 'The signature could not be read.';
  // A return needs a reason but neither name nor signature; a delivery needs both and may leave
  // the remarks blank.
  if (method === '3') {
    if (remarks.trim() === '') return 'Please enter reason for return.';
  } else {
    if (recipient.trim() === '') return 'Please enter recepient name';
    if (!signature.length) return 'Please add the signature.';
  }
  const paidAmount = p.str('paid_amount');
  const paidCents = plainCents(paidAmount);
  if (paidCents === 'bad') return 'The amount collected is not an amount.';
  const collectedStatus = p.str('collected_status').trim();
  // A blank status passes as well, but neither route credits cash unless the value is 1.
  if (!['', '0', '1'].includes(collectedStatus)) return 'Unknown collected status.';
  return {
    method: Number(method) as 1 | 2 | 3,
    recipient,
    remarks,
    signature,
    paidAmount,
    paidCents,
    collectedStatus,
  };
}

/**
 * Gives back what writeUpload returns, or null without an image, and that goes into
 * signature_file. The name carries the first 16 hex digits of the image's SHA-256, so a different
 * signature for the same package gets another name while the same bytes get the same one. For
 * consignment 12 delivered whole the path is courier/12/signature-0- followed by those digits and
 * .png.
 */
function storeSignature(env: Env, tranId: number, packageId: number, png: Buffer): string | null {
  if (!png.length) return null;
  const hash = createHash('sha256').update(png).digest('hex').slice(0, 16);
  return writeUpload(
    env,
    path.posix.join('courier', String(tranId), `signature-${packageId}-${hash}.png`),
    png,
  );
}

/**
 * One delivery ready to be written. The routes decide creditedCents beforehand, and 0 means the
 * wallet stays untouched. The packageCount is text from the request, kept for the record; no state
 * is derived from it.
 */
interface Stored {
  c: Consignment;
  userId: number;
  packageId: number;
  status: number;
  form: DeliveryForm;
  creditedCents: number;
  packageCount: string;
  p: Params;
}

/**
 * Opens no transaction of its own. Both routes call it inside theirs, which is what makes the
 * delivery row, the movement and the wallet credit stand or fall together with the state updates;
 * a new caller must do the same.
 */
function storeDelivery(env: Env, d: Stored): void {
  const file = storeSignature(env, d.c.tran_id, d.packageId, d.form.signature);
  env.db
    .prepare(
      `INSERT INTO courier_deliveries (tran_id, package_id, user_id, transaction_status, delivery_method, cn_no, op_code,
         recipient, remarks, paid_amount, collected_status, credited_cents, package_count, signature_file, delivered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      d.c.tran_id,
      d.packageId,
      d.userId,
      d.status,
      d.form.method,
      d.p.str('cn_no'),
      d.p.str('op_code'),
      d.form.recipient,
      d.form.remarks,
      d.form.paidAmount,
      d.form.collectedStatus,
      d.creditedCents,
      d.packageCount,
      file,
      nowText(env.now()),
    );
  recordMovement(env, {
    tranId: d.c.tran_id,
    kind: d.form.method === 3 ? 'return' : 'deliver',
    userId: d.userId,
    opCode: d.p.str('op_code'),
  });
  // Returns and deliveries without counted cash arrive with 0 and add no wallet entry.
  if (d.creditedCents > 0)
    creditWallet(env, d.userId, d.creditedCents, `Cash of ${consignmentNumber(d.c.tran_id)}`);
}

/** An earlier accepted delivery of the same consignment (or package) by the same courier. */
function earlier(env: Env, tranId: number, packageId: number, userId: number) {
  // The courier is part of the key, so a delivery stored by another courier is not taken for a
  // repeat of this one.
  return env.db
    .prepare(
      'SELECT delivery_method FROM courier_deliveries WHERE tran_id = ? AND package_id = ? AND user_id = ?',
    )
    .get(tranId, packageId, userId) as { delivery_method: number } | undefined;
}

/** The answer to an accepted delivery (and to its repeat). */
const delivered = (what: 'Consignment' | 'Package', method: number) =>
  ok(null, method === 3 ? `${what} returned back to store successfully.` : `${what} delivered successfully.`);

export function deliverRoutes(r: Routes): void {
  r.write('deliverThisConsignment', (p, env) => {
    const n = namedConsignment(p, env, 'sent');
    // Only the refusal carries a status field, so it is passed on as it came; past this line the
    // courier and the consignment are known.
    if ('status' in n) return n;
    const { me, c } = n;
    const said = (method: number) => delivered('Consignment', method);
    if (p.str('transaction_status').trim() !== '3') return fail('Unknown delivery status.');
    // This has to come before the holder and state check. An accepted delivery moves the
    // consignment out of withCourier, so a repeat would otherwise be refused instead of getting
    // its first answer.
    const before = earlier(env, c.tran_id, 0, me);
    if (before) return said(before.delivery_method);
    if (c.holder_id !== me || c.cons_status !== CONSIGNMENT.withCourier)
      return fail('This consignment is not yours to deliver.');
    const form = readForm(p);
    if (typeof form === 'string') return fail(form);
    let credited = 0;
    // A whole delivery must bring the exact total. With a total of 2550 cents, a paidCents of 2500
    // or null is refused, and so is 2550 without collected status 1. A return skips the check and
    // credits nothing.
    if (cashTaken(c, 'delivery') && form.method !== 3) {
      if (form.collectedStatus !== '1' || form.paidCents !== c.grand_total_cents)
        return fail(`Please collect the cash of this consignment: € ${centsText(c.grand_total_cents)}.`);
      credited = c.grand_total_cents;
    }
    const returned = form.method === 3;
    // The delivery and both state changes commit together; an error in any of them undoes the
    // database writes of all, so no credit remains for a consignment still shown as undelivered.
    env.db.transaction(() => {
      storeDelivery(env, {
        c,
        userId: me,
        packageId: 0,
        status: 3,
        form,
        creditedCents: credited,
        packageCount: '',
        p,
      });
      // Only packages still at 0, the open state, are changed: 5 marks a returned package and 3 a
      // delivered one. A package that already has another state keeps it.
      env.db
        .prepare('UPDATE courier_packages SET pkg_status = ? WHERE tran_id = ? AND pkg_status = 0')
        .run(returned ? 5 : 3, c.tran_id);
      env.db
        .prepare('UPDATE courier_consignments SET cons_status = ? WHERE tran_id = ?')
        .run(returned ? CONSIGNMENT.returnedToStore : CONSIGNMENT.delivered, c.tran_id);
    })();
    return said(form.method);
  });

  r.write('deliverThisPackage', (p, env) => {
    const n = namedConsignment(p, env, 'sent');
    if ('status' in n) return n;
    const { me, c } = n;
    const said = (method: number) => delivered('Package', method);
    const status = p.str('transaction_status').trim();
    // Either value is accepted and stored with the delivery, but it steers nothing here; the
    // resulting states come from the method and the packages.
    if (status !== '3' && status !== '6') return fail('Unknown delivery status.');
    const packageId = idOf(p, 'packageid');
    const packages = packagesOf(env, c.tran_id);
    // The search runs over this consignment's own packages, so an id belonging to another
    // consignment is not found, and neither is a missing id.
    const pkg = packages.find((x) => x.package_id === packageId);
    if (!pkg) return fail('Package not found.');
    const before = earlier(env, c.tran_id, pkg.package_id, me);
    if (before) return said(before.delivery_method);
    if (c.client_transaction !== 1) return fail('This consignment is delivered whole.');
    // A part-delivered consignment is allowed because the first package delivered puts it in that
    // state while others are still open. The package itself must still be at 0.
    if (
      c.holder_id !== me ||
      (c.cons_status !== CONSIGNMENT.withCourier && c.cons_status !== CONSIGNMENT.partDelivered) ||
      pkg.pkg_status !== 0
    )
      return fail('This package is not yours to deliver.');
    const form = readForm(p);
    if (typeof form === 'string') return fail(form);
    let credited = 0;
    // Unlike a whole delivery, a package may go out without cash: if any of these conditions
    // fails, credited stays 0 and the delivery is still accepted.
    if (cashTaken(c, 'delivery') && form.method !== 3 && form.collectedStatus === '1' && form.paidCents) {
      // Sums what all earlier deliveries of this consignment credited, whichever package or
      // courier they were for. COALESCE turns the NULL that SUM gives for no rows into 0.
      const so = (
        env.db
          .prepare(
            'SELECT COALESCE(SUM(credited_cents), 0) AS cents FROM courier_deliveries WHERE tran_id = ?',
          )
          .get(c.tran_id) as { cents: number }
      ).cents;
      // Part payments may add up to the total but not pass it. With a total of 5000 and 3000
      // already credited, 2500 is refused with 2000 named as left, while 2000 is accepted.
      if (so + form.paidCents > c.grand_total_cents)
        return fail(
          `That is more than is left to pay on this consignment: € ${centsText(c.grand_total_cents - so)}.`,
        );
      credited = form.paidCents;
    }
    const returned = form.method === 3;
    env.db.transaction(() => {
      storeDelivery(env, {
        c,
        userId: me,
        packageId: pkg.package_id,
        status: Number(status),
        form,
        creditedCents: credited,
        packageCount: p.str('package_count'),
        p,
      });
      env.db
        .prepare('UPDATE courier_packages SET pkg_status = ? WHERE package_id = ?')
        .run(returned ? 5 : 3, pkg.package_id);
      // The consignment's state follows its own packages, whatever the phone counted.
      const rest = packagesOf(env, c.tran_id);
      // The packages were read again after the update above, so this one already counts as done.
      // States 3, 5, 0 leave one open and give partDelivered; 3, 5, 5 give delivered, since one
      // delivered package is enough; 5, 5, 5 give returnedToStore.
      const left = rest.filter((x) => x.pkg_status === 0).length;
      const allReturned = rest.every((x) => x.pkg_status === 5);
      env.db
        .prepare('UPDATE courier_consignments SET cons_status = ? WHERE tran_id = ?')
        .run(
          left > 0
            ? CONSIGNMENT.partDelivered
            : allReturned
              ? CONSIGNMENT.returnedToStore
              : CONSIGNMENT.delivered,
          c.tran_id,
        );
    })();
    return said(form.method);
  });
}
