/*
 * Loads one consignment by its `tran_id` and leads the courier through to its collection, with
 * what is visible held as flags in one state object. deviceReady fills the state from the details,
 * the view draws from it, and the cash choice and the scan callbacks change the flags afterwards.
 * The collect button goes through collect, which checks the scan and asks, to collectConsignment,
 * which sends. The move in the state is shared by the sending and the button, so a press during a
 * running move does nothing.
 */
import { html } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { getUserId, storedUser } from '../common/session';
import { collectThisConsignment, transactionDetails } from './api';
import { type CashCodes, cashTaken } from './cash-rule';
import { cashBlock, consignmentTables, type TablesState } from './consignment-view';
import { readDetails } from './details';
import type { LabelValues } from './label';
import { busy, type Moving, notMoving, sendMove } from './move';
import { printLabel } from './print-label';
import { asClientTransaction, newScanState, type ScanState, scanPassed } from './scan-state';
import { scanLabel } from './scan-step';

// One consignment to collect: its details; for a labelled one PRINT (its label) and SCAN (the
// printed label, which must match before it can be collected); for cash taken at collection the
// amount and whether it was taken; then the collection, which opens the delivery list.

interface State extends TablesState {
  /**
   * Holds the transaction id from the address and the consignment number; both go into the
   * collection request.
   */
  scan: ScanState;
  /**
   * Null until details with clientTransaction 0 are read; cashChosen takes its presence as the
   * sign that PRINT and SCAN belong on the screen.
   */
  label: LabelValues | null;
  codes: CashCodes | null;
  /** The grand total: shown in the cash block and sent as `wallet_total`. */
  cashAmount: string;
  cashBlock: boolean;
  cashCollected: string;
  printScan: boolean;
  /**
   * Visibility only: a labelled cash consignment shows the button at once, but collect still
   * returns without asking until scanPassed accepts the scan.
   */
  collectShown: boolean;
  scannedLine: boolean;
  move: Moving;
}

type CollectCtx = Ctx<State>;

/** `collectconsignment`: the collection behind the confirmation's YES. */
function collectConsignment(ctx: CollectCtx): Promise<void> {
  const s = ctx.state;
  // Decides both wallet fields, so they agree: with cash, 'true' and the total; without it, or
  // with no codes, 'false' and an empty total. The courier's own choice is not read here, because
  // any choice but '1' hides the button that leads here.
  const cash = !!s.codes && cashTaken(s.codes, 'collection');
  return sendMove(ctx, s.move, {
    send: () =>
      collectThisConsignment(ctx, [
        ['tranid', s.scan.tranid],
        ['userid', getUserId(ctx.store)],
        ['collected_status', 2],
        ['op_code', storedUser(ctx.store)?.user_code ?? ''],
        ['cn_no', s.scan.consig_no],
        ['walletUpdate', cash ? 'true' : 'false'],
        ['wallet_total', cash ? s.cashAmount : ''],
      ]),
    failed: 'Collect Consignment failed .Please try again',
    done: 'Consignment collected successfully!',
    pause: 3000,
    next: () => ctx.open('delivery-new'),
  });
}

async function collect(ctx: CollectCtx): Promise<void> {
  const s = ctx.state;
  // Both checks come before the popup, so neither a missing scan nor a second press during a move
  // opens a question.
  if (!scanPassed(s.scan) || busy(s.move)) return;
  const answer = await ctx.frame.popup({
    id: 'collect-confirm',
    text: 'Are you sure you want to collect this consignment?',
    buttons: [{ label: 'YES' }, { label: 'NO' }],
  });
  if (answer === 'YES') await collectConsignment(ctx);
}

/**
 * Only '1' offers the collection; any other value hides COLLECT, PRINT and SCAN. The scan state is
 * left alone, so a scan that already passed still counts when the choice returns to '1'.
 */
function cashChosen(ctx: CollectCtx, value: string): void {
  const s = ctx.state;
  s.cashCollected = value;
  if (value === '1') {
    s.collectShown = true;
    // A client transaction has no label to print or scan.
    s.printScan = !!s.label;
  } else {
    s.collectShown = false;
    s.scannedLine = false;
    s.printScan = false;
  }
  ctx.update();
}

export default screen<State>({
  frame: { header: { back: 'collect-consignment', refresh: true }, title: 'Consignment Details' },
  state: () => ({
    tables: null,
    notFound: false,
    scan: newScanState(''),
    label: null,
    codes: null,
    cashAmount: '',
    cashBlock: false,
    cashCollected: '1',
    printScan: false,
    collectShown: false,
    scannedLine: false,
    move: notMoving(),
  }),
  async deviceReady(ctx) {
    const s = ctx.state;
    // Set before the request, which asks by this id; the collection later sends the same one.
    s.scan.tranid = ctx.param('tran_id') ?? '';
    ctx.frame.loading(true);
    const details = readDetails(await transactionDetails(ctx, s.scan.tranid));
    if (details) {
      s.tables = details;
      s.codes = details.codes;
      s.cashAmount = details.grandTotal;
      // 0 brings a label to print and scan. 1 has none, so its number comes from the details and
      // COLLECT shows at once. With any other value only the cash rule below can show COLLECT.
      if (details.clientTransaction === 0) {
        s.printScan = true;
        s.label = details.label;
      } else if (details.clientTransaction === 1) {
        asClientTransaction(s.scan, details.consntNumber);
        s.collectShown = true;
      }
      s.cashBlock = cashTaken(details.codes, 'collection');
      if (s.cashBlock) s.collectShown = true;
    } else s.notFound = true;
    ctx.frame.loading(false);
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`
      ${consignmentTables(s)}
      ${cashBlock({
        shown: s.cashBlock,
        choice: {
          id: 'cash_collected',
          label: 'Cash Collected',
          value: s.cashCollected,
          changed: (v) => cashChosen(ctx, v),
        },
        amount: { id: 'cash_amount', value: s.cashAmount },
      })}
      </div>
      <p class="scanned-line" ?hidden=${!s.scannedLine}>Scanned Consignment No: <b>${s.scan.consig_no}</b></p>
      <div class="consignment-buttons">
        <button type="button" class="btn" ?hidden=${!s.printScan}
          @click=${() => s.label && printLabel(ctx, s.label, 'collection')}>PRINT</button>
        <button type="button" class="btn" ?hidden=${!s.printScan}
          @click=${() =>
            scanLabel(ctx, s.scan, {
              failed: () => 'Failed to scan consignment details, please try again!',
              matched: () => {
                s.scannedLine = true;
                s.collectShown = true;
              },
              mismatched: () => {
                s.scannedLine = false;
              },
            })}>SCAN</button>
        <button type="button" class="btn btn-primary" ?hidden=${!s.collectShown} ?disabled=${busy(s.move)}
          @click=${() => collect(ctx)}>COLLECT CONSIGNMENT</button>
      </div>
    `;
  },
});
