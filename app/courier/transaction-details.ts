import { yesNoChoice } from '../carpark/records/yes-no';
import { html } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { getUserId, storedUser } from '../common/session';
import { collectThisConsignment, transactionDetails } from './api';
import { type CashCodes, cashTaken } from './cash-rule';
import { consignmentTables, type TablesState } from './consignment-view';
import { readDetails } from './details';
import type { LabelValues } from './label';
import { printLabel } from './print-label';
import { asClientTransaction, newScanState, type ScanState, scanPassed } from './scan-state';
import { scanLabel } from './scan-step';

// One consignment to collect: its details; for a labelled one PRINT (its label) and SCAN (the
// printed label, which must match before it can be collected); for cash taken at collection the
// amount and whether it was taken; then the collection, which opens the delivery list.

interface State extends TablesState {
  scan: ScanState;
  label: LabelValues | null;
  codes: CashCodes | null;
  /** The grand total: shown in the cash block and sent as `wallet_total`. */
  cashAmount: string;
  cashBlock: boolean;
  cashCollected: string;
  printScan: boolean;
  collectShown: boolean;
  scannedLine: boolean;
  /** From YES until the answer; once accepted nothing more is sent. */
  sending: boolean;
  collected: boolean;
}

type CollectCtx = Ctx<State>;

const OK = [{ label: 'OK' }];

/** `collectconsignment`: the collection behind the confirmation's YES. */
async function collectConsignment(ctx: CollectCtx): Promise<void> {
  const s = ctx.state;
  if (s.sending || s.collected) return;
  const cash = !!s.codes && cashTaken(s.codes, 'collection');
  if (!ctx.device.network.online()) {
    void ctx.frame.popup({ id: 'collect', text: 'Please check your internet connectvity!', buttons: OK });
    return;
  }
  s.sending = true;
  ctx.frame.loading(true);
  const accepted = await collectThisConsignment(ctx, [
    ['tranid', s.scan.tranid],
    ['userid', getUserId(ctx.store)],
    ['collected_status', 2],
    ['op_code', storedUser(ctx.store)?.user_code ?? ''],
    ['cn_no', s.scan.consig_no],
    ['walletUpdate', cash ? 'true' : 'false'],
    ['wallet_total', cash ? s.cashAmount : ''],
  ]).then(
    (reply) => reply.status === true,
    () => false,
  );
  s.sending = false;
  if (!accepted) {
    ctx.frame.loading(false);
    void ctx.frame.popup({
      id: 'collect',
      text: 'Collect Consignment failed .Please try again',
      buttons: OK,
    });
    return;
  }
  s.collected = true;
  ctx.update();
  void ctx.frame.popup({ id: 'collect', text: 'Consignment collected successfully!', buttons: OK });
  ctx.setTimeout(() => ctx.open('delivery-new'), 3000);
}

async function collect(ctx: CollectCtx): Promise<void> {
  const s = ctx.state;
  if (!scanPassed(s.scan) || s.sending || s.collected) return;
  const answer = await ctx.frame.popup({
    id: 'collect-confirm',
    text: 'Are you sure you want to collect this consignment?',
    buttons: [{ label: 'YES' }, { label: 'NO' }],
  });
  if (answer === 'YES') await collectConsignment(ctx);
}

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
    sending: false,
    collected: false,
  }),
  async deviceReady(ctx) {
    const s = ctx.state;
    s.scan.tranid = ctx.param('tran_id') ?? '';
    ctx.frame.loading(true);
    const details = readDetails(await transactionDetails(ctx, s.scan.tranid));
    if (details) {
      s.tables = details;
      s.codes = details.codes;
      s.cashAmount = details.grandTotal;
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
      <div class="cash-block" ?hidden=${!s.cashBlock}>
        ${yesNoChoice(
          { id: 'cash_collected', name: 'cash_collected', label: 'Cash Collected', value: s.cashCollected },
          (v) => cashChosen(ctx, v),
        )}
        <div class="field">
          <label for="cash_amount">Collected Amount</label>
          <span class="currency">€</span>
          <input type="text" id="cash_amount" name="cash_amount" readonly .value=${s.cashAmount} />
        </div>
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
        <button type="button" class="btn btn-primary" ?hidden=${!s.collectShown} ?disabled=${s.sending || s.collected}
          @click=${() => collect(ctx)}>COLLECT CONSIGNMENT</button>
      </div>
    `;
  },
});
