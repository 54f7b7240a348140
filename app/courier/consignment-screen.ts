import { html, type nothing, type TemplateResult } from '../common/html';
import { type Ctx, type ScreenDef, screen } from '../common/screen';
import { transactionDetails } from './api';
import { consignmentTables, type TablesState } from './consignment-view';
import { readDetails } from './details';
import type { LabelValues } from './label';

// The view and grab screens of one consignment: its details, packages and further rows, and the
// print block of a labelled consignment; each adds its own controls below.

export interface ViewState extends TablesState {
  tranId: string;
  label: LabelValues | null;
  printBlock: boolean;
}

export function consignmentScreen<S extends ViewState>(o: {
  title: string;
  /** Sent with the details request: the grab screen asks for a consignment in the warehouse. */
  status?: string;
  state(ctx: Ctx<S>): Omit<S, keyof ViewState>;
  printBlock(ctx: Ctx<S>): TemplateResult | typeof nothing;
  controls(ctx: Ctx<S>): TemplateResult | typeof nothing;
}): ScreenDef<S> {
  return screen<S>({
    frame: { header: { back: 'collect-consignment', refresh: true }, title: o.title },
    state: (ctx) =>
      ({
        tables: null,
        notFound: false,
        tranId: '',
        label: null,
        printBlock: false,
        ...o.state(ctx),
      }) as S,
    async deviceReady(ctx) {
      const s = ctx.state;
      s.tranId = ctx.param('tran_id') ?? '';
      ctx.frame.loading(true);
      const details = readDetails(
        await transactionDetails(ctx, s.tranId, o.status === undefined ? {} : { status: o.status }),
      );
      if (details) {
        s.tables = details;
        s.label = details.label;
        s.printBlock = details.clientTransaction === 0;
      } else s.notFound = true;
      ctx.frame.loading(false);
    },
    view: (ctx) =>
      html`${consignmentTables(ctx.state, { extra: true })}
        <div class="print-block" ?hidden=${!ctx.state.printBlock}>${o.printBlock(ctx)}</div>
        ${o.controls(ctx)}`,
  });
}
