/*
 * Loads one package by the transaction and package ids of its address and sends its delivery. The
 * details open the delivery block only for a client transaction, and the shared delivery form then
 * checks, confirms and sends what `sending` puts together. The package count from the address
 * steers both ends of that path: it sets the status sent and the screen that follows. The count is
 * taken as given and sent back unchanged, never counted down here.
 */
import { forceNumeric } from '../common/force-numeric';
import { html } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { deliverThisPackage, deliveryPackageDetails } from './api';
import { code } from './codes';
import { cashBlock, consignmentTables, type TablesState } from './consignment-view';
import {
  type DeliverySend,
  type DeliveryState,
  deliveryFields,
  newDelivery,
  PACKAGE_TEXTS,
  showBlock,
  submitDelivery,
} from './delivery-form';
import { readDetails } from './details';
import { busy } from './move';
import { asClientTransaction, newScanState } from './scan-state';

// The delivery of one package of a client transaction: its details, the delivery block at once,
// the amount collected for it when the consignment is paid in cash, and the next package (or the
// delivery list after the last).

interface State extends TablesState {
  delivery: DeliveryState;
  packageId: string;
  /** Packages still to deliver, this one included, as the package list's link gave it. */
  packageCount: string;
  /**
   * From the details, null until they are loaded; 1 opens the delivery block and, while packages
   * remain, leads back to the package list.
   */
  clientTransaction: number | null;
  /**
   * Either null or 3: this screen sets it only for a package paid in cash.
   */
  payment: number | null;
  collected: string;
  /**
   * Starts empty and holds what the courier types; no total is filled in for a single package.
   */
  amount: string;
}

/** The last package: a count of 1 as a number ("1", "01"); any other value, none included, is not. */
const lastPackage = (count: string) => code(count) === 1;

/**
 * The callbacks read the state when they run, so the amount, choice and signature are those that
 * stand after the confirmation.
 */
function sending(ctx: Ctx<State>): DeliverySend {
  const s = ctx.state;
  const d = s.delivery;
  return {
    texts: PACKAGE_TEXTS,
    // The last package sends status 3 and the others 6: a count of "1" or "01" gives 3, while "2"
    // or an empty count gives 6. The count itself goes out as text, just as the address gave it.
    fields: (u) => {
      const cash = s.payment === 3;
      return [
        ['tranid', d.scan.tranid],
        ['userid', u.userid],
        ['transaction_status', lastPackage(s.packageCount) ? 3 : 6],
        ['op_code', u.op_code],
        ['cn_no', d.scan.consig_no],
        ['customer_signature', d.signature],
        ['paid_amount', cash ? s.amount : ''],
        ['collected_status', cash ? s.collected : ''],
        ['recipient', d.recipient],
        ['packageid', s.packageId],
        ['package_count', s.packageCount],
        ['delivery_method', d.method],
        ['remarks', d.remarks],
      ];
    },
    send: (fields) => deliverThisPackage(ctx, fields),
    pause: 2000,
    // Back to the same consignment's package list while more remain, so that the next one can be
    // chosen there; otherwise to the list of consignments.
    next: () => {
      if (s.clientTransaction === 1 && !lastPackage(s.packageCount))
        ctx.open('delivery-location-details', { tran_id: d.scan.tranid });
      else ctx.open('delivery-new');
    },
  };
}

export default screen<State>({
  frame: {
    header: {
      back: 'delivery-new',
      // The whole consignment's screen, not this package's.
      refresh: (ctx) => ctx.open('delivery-details', { tran_id: ctx.param('tran_id') ?? '' }),
    },
    title: 'Package Delivery Details',
  },
  state: () => ({
    tables: null,
    notFound: false,
    delivery: newDelivery(newScanState('')),
    packageId: '',
    packageCount: '',
    clientTransaction: null,
    payment: null,
    collected: '1',
    amount: '',
  }),
  ready(ctx) {
    forceNumeric(ctx, ctx.$$('#package_amount'));
  },
  async deviceReady(ctx) {
    const s = ctx.state;
    // The three address values are stored before the request, because it needs two of them and the
    // later send needs all three. A missing count becomes empty and is then treated as "not the
    // last".
    s.delivery.scan.tranid = ctx.param('tran_id') ?? '';
    s.packageId = ctx.param('package_id') ?? '';
    s.packageCount = ctx.param('package_count') ?? '';
    ctx.frame.loading(true);
    const details = readDetails(await deliveryPackageDetails(ctx, s.delivery.scan.tranid, s.packageId));
    if (details) {
      s.tables = details;
      s.delivery.scan.consig_no = details.consignmentNo;
      // Taken from the package's own payment value; anything but 3 leaves null, which hides the
      // cash block and sends both cash fields empty.
      if (details.packagePayment === 3) s.payment = 3;
      s.clientTransaction = details.clientTransaction;
      // A labelled consignment gets no delivery block here: its package shows only the details.
      if (details.clientTransaction === 1) {
        asClientTransaction(s.delivery.scan, details.consntNumber);
        showBlock(ctx, true);
      }
    } else s.notFound = true;
    ctx.frame.loading(false);
  },
  // The submit handler tests the choice again because Enter in a text field can submit a form
  // whose button is hidden. The typed amount is stored without a redraw, as the input already
  // shows it; the Yes/No choice does redraw, since the button depends on it.
  view: (ctx) => {
    const s = ctx.state;
    const d = s.delivery;
    return html`
      ${consignmentTables(s)}
      <form class="delivery-block" ?hidden=${!d.block} @submit=${(e: Event) => {
        e.preventDefault();
        if (s.collected === '1') void submitDelivery(ctx, sending(ctx));
      }}>
        ${deliveryFields(ctx)}
        ${cashBlock({
          shown: s.payment === 3,
          choice: {
            id: 'amount_collected',
            label: 'Amount Collected',
            value: s.collected,
            changed: (v) => {
              s.collected = v;
              ctx.update();
            },
          },
          amount: {
            id: 'package_amount',
            value: s.amount,
            maxlength: 10,
            typed: (v) => {
              s.amount = v;
            },
          },
        })}
        <button type="submit" class="btn btn-primary" ?hidden=${s.collected !== '1'} ?disabled=${busy(d.move)}>SUBMIT PACKAGE DELIVERY</button>
      </form>
    `;
  },
});
