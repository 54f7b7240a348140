/*
 * Loads one consignment by the `tran_id` of its address and lets the courier deliver it or return
 * it to store. The loaded details decide the way in: a labelled consignment must first be scanned,
 * while a client transaction opens the delivery block at once. Both then share the form, check and
 * confirmation of the delivery form, which calls back into `sending` for the request's fields. The
 * scan, the cash choice and the form all work on one state object, so the fields reflect what
 * stands there when they are built.
 */
import { forceNumeric } from '../common/force-numeric';
import { html } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { deliverThisConsignment, transactionDetails } from './api';
import { cashTaken } from './cash-rule';
import { code } from './codes';
import { cashBlock, consignmentTables, type TablesState } from './consignment-view';
import {
  CONSIGNMENT_TEXTS,
  type DeliverySend,
  type DeliveryState,
  deliveryFields,
  newDelivery,
  showBlock,
  submitDelivery,
} from './delivery-form';
import { readDetails } from './details';
import { busy } from './move';
import { asClientTransaction, newScanState } from './scan-state';
import { scanLabel } from './scan-step';

// The delivery of a whole consignment: its details, the scan of its label (a client transaction
// needs none), the cash taken at delivery, and the delivery to the customer or back to store.

interface State extends TablesState {
  /**
   * Holds the scan with its transaction id and consignment number, and everything typed in the
   * delivery block; the shared delivery form reads and changes it in place.
   */
  delivery: DeliveryState;
  scanShown: boolean;
  /** A labelled consignment (not a client transaction): delivered after its scan. */
  labelled: boolean;
  /** The payment type: 3 sends the cash values. */
  payment: number | null;
  /**
   * Only whether the cash block is shown. What is sent depends on `payment`, so a hidden block
   * does not stop the cash values from going out.
   */
  cashBlock: boolean;
  /**
   * "1" for Yes, the starting value, or "0" for No.
   */
  collected: string;
  /**
   * The grand total from the details, as text; the field is read-only, so it goes back as it came.
   */
  amount: string;
  submitShown: boolean;
}

/**
 * Describes this screen's request to the shared form. It keeps references to the state, not
 * copies, so the signature taken when SUBMIT is pressed is there when the fields are built.
 */
function sending(ctx: Ctx<State>): DeliverySend {
  const s = ctx.state;
  const d = s.delivery;
  return {
    texts: CONSIGNMENT_TEXTS,
    // Called after YES and a passed check. Payment type 3 sends the amount and the choice even
    // when the cash was taken at collection and the block is hidden: a total of 45.50 goes out as
    // "45.50" with "1". Other types send both empty.
    fields: (u) => {
      const cash = s.payment === 3;
      return [
        ['tranid', d.scan.tranid],
        ['userid', u.userid],
        ['transaction_status', 3],
        ['op_code', u.op_code],
        ['cn_no', d.scan.consig_no],
        ['customer_signature', d.signature],
        ['paid_amount', cash ? s.amount : ''],
        ['collected_status', cash ? s.collected : ''],
        ['recipient', d.recipient],
        ['delivery_method', d.method],
        ['remarks', d.remarks],
      ];
    },
    send: (fields) => deliverThisConsignment(ctx, fields),
    pause: 3000,
    next: () => ctx.open('delivery-new'),
  };
}

export default screen<State>({
  frame: { header: { back: 'delivery-new', refresh: true }, title: 'Delivery Details' },
  state: () => ({
    tables: null,
    notFound: false,
    delivery: newDelivery(newScanState('')),
    scanShown: false,
    labelled: false,
    payment: null,
    cashBlock: false,
    collected: '1',
    amount: '',
    submitShown: true,
  }),
  ready(ctx) {
    forceNumeric(ctx, ctx.$$('#collected_amount'));
  },
  async deviceReady(ctx) {
    const s = ctx.state;
    // Stored before the request, since the request, the form check and the sent fields all read
    // the id from here; a missing parameter becomes an empty string, which the form check refuses.
    s.delivery.scan.tranid = ctx.param('tran_id') ?? '';
    ctx.frame.loading(true);
    const details = readDetails(await transactionDetails(ctx, s.delivery.scan.tranid));
    if (details) {
      s.tables = details;
      s.delivery.scan.consig_no = details.consignmentNo;
      s.payment = code(details.codes.payment_type);
      s.amount = details.grandTotal;
      s.cashBlock = cashTaken(details.codes, 'delivery');
      s.labelled = details.clientTransaction === 0;
      // 0 means labelled and brings the SCAN button; 1 means a client transaction, which needs no
      // scan. With another value neither SCAN nor the delivery block appears.
      if (s.labelled) s.scanShown = true;
      else if (details.clientTransaction === 1) {
        // Comes after `consig_no` has been set from the details, so that the client's own number
        // is the one that stays and is sent as `cn_no`.
        asClientTransaction(s.delivery.scan, details.consntNumber);
        showBlock(ctx, true);
      }
    } else s.notFound = true;
    // Reached with or without details, so the loading sign also goes away when the consignment is
    // not found.
    ctx.frame.loading(false);
  },
  view: (ctx) => {
    const s = ctx.state;
    const d = s.delivery;
    return html`
      ${consignmentTables(s)}
      ${cashBlock({
        shown: s.cashBlock,
        choice: {
          id: 'cash_collected',
          label: 'Cash Collected',
          value: s.collected,
          changed: (v) => {
            s.collected = v;
            // No: neither SUBMIT nor the delivery block nor SCAN until Yes (and a new scan).
            if (v === '0') {
              s.submitShown = false;
              s.scanShown = false;
              showBlock(ctx, false);
            } else {
              s.submitShown = true;
              s.scanShown = s.labelled;
            }
            ctx.update();
          },
        },
        amount: { id: 'collected_amount', value: s.amount, maxlength: 10 },
      })}
      </div>
      <button type="button" class="btn" id="scan-button" ?hidden=${!s.scanShown} @click=${() =>
        scanLabel(ctx, ctx.state.delivery.scan, {
          failed: (error) => `Scanning failed: ${error}`,
          matched: () => showBlock(ctx, true),
          mismatched: () => showBlock(ctx, false),
        })}>SCAN</button>
      <form class="delivery-block" ?hidden=${!d.block} @submit=${(e: Event) => {
        e.preventDefault();
        if (s.submitShown) void submitDelivery(ctx, sending(ctx));
      }}>
        <p class="scanned-heading">Scanned Consignment No: <b>${d.scan.consig_no}</b></p>
        ${deliveryFields(ctx)}
        <button type="submit" class="btn btn-primary" ?hidden=${!s.submitShown} ?disabled=${busy(d.move)}>SUBMIT</button>
      </form>
    `;
  },
});
