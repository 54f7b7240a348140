/*
 * Ties the chained lists and the NFC listener to one save button, for the security and cleaning
 * modules alike. The choices live in the select elements and are read through the chain, while the
 * scanned tag lives in the state. A change in one list refills those below it, and saving reads
 * the lists and the tag as they stand at the press. Once a save is sent, `busy` blocks further
 * ones until the reload builds a new state.
 */
import './patrol.css';
import { html, live } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId, siteKeySet } from '../../common/session';
import { idleCheck } from '../../shell/guards';
import { answerOf, saveCheckPointTag } from './api';
import { signedIn } from './guards';
import {
  chainList,
  type ListChain,
  type ListsState,
  listChain,
  listLoader,
  newListsState,
} from './location-lists';
import { patrolModule } from './modules';
import { listenForTagField } from './nfc';

// SAVE NFC TAG of the managers: binds the tag held to the phone to a check point picked through
// its location, address and unit. Whatever the answer, the screen starts again 3 seconds later.

interface State {
  lists: ListsState;
  /**
   * Kept in the state so that one chain lasts as long as the screen: it counts the requests of
   * each list, and without those counts a late answer couldn't be told from the latest.
   */
  chain: ListChain;
  tag: string;
  /** A save under way, or answered and waiting for the fresh screen. */
  busy: boolean;
}

type SaveCtx = Ctx<State>;

const NOT_SAVED = 'The NFC tag could not be saved, please check your internet connectivity and try again.';

/**
 * The address list is awaited because the next two requests send its value: until the answer comes
 * it may still hold an address of the previous location. False means a newer location choice has
 * overtaken this one, and that call fills the lower lists itself.
 */
async function pickLocation(ctx: SaveCtx): Promise<void> {
  const c = ctx.state.chain;
  // Emptying also drops answers still on their way for the old location.
  c.empty('unit');
  c.empty('checkPoint');
  if (!(await c.fill('address'))) return;
  void c.fill('unit');
  void c.fill('checkPoint');
}

/**
 * The unit list keeps its old entries until the new ones come, so a unit can be picked meanwhile.
 * The check points are emptied at once, so none of the previous address can be bound.
 */
function pickAddress(ctx: SaveCtx): void {
  const c = ctx.state.chain;
  c.empty('checkPoint');
  void c.fill('unit');
  void c.fill('checkPoint');
}

async function save(ctx: SaveCtx): Promise<void> {
  if (ctx.state.busy) return;
  const c = ctx.state.chain;
  // The check points listed are those of the unit they were asked for: the binding goes with it.
  const listedFor = c.askedWith('checkPoint').unit ?? '';
  // Only the first failing check is shown. With check points listed for unit 3201 and the unit now
  // '', the answer is "Please select a Unit"; when they were listed without a unit, that check
  // passes. An address is not required.
  const refused = !siteKeySet(c.value('location'))
    ? 'Please select a Location'
    : !siteKeySet(c.value('checkPoint'))
      ? 'Please select a Check Point'
      : listedFor !== '' && listedFor !== c.value('unit')
        ? 'Please select a Unit'
        : ctx.state.tag === ''
          ? 'Please scan NFC Tag'
          : null;
  if (refused) {
    ctx.frame.validation(refused);
    return;
  }
  // Set before the await, so a second press during the request returns at the top.
  ctx.state.busy = true;
  ctx.frame.loading(true);
  const reply = await answerOf(
    saveCheckPointTag(ctx, patrolModule(ctx), {
      locationid: c.value('location'),
      addressid: c.value('address'),
      unitid: c.value('unit'),
      checkpointid: c.value('checkPoint'),
      checkpointvalue: ctx.state.tag,
      userid: getUserId(ctx.store),
    }),
    NOT_SAVED,
  );
  ctx.frame.loading(false);
  // Any status other than true is shown as an error, and an answer without a message shows an
  // empty text.
  ctx.frame.message(String(reply.message ?? ''), { error: reply.status !== true, scroll: true });
  // `busy` is not reset here; the reload does that by building the state anew.
  ctx.setTimeout(() => ctx.reload(), 3000);
}

export default screen<State>({
  frame: { header: { back: 'navigation', refresh: true }, title: 'Add Check Point NFC Value' },
  uses: [signedIn, idleCheck],
  state: (ctx) => ({
    lists: newListsState(),
    chain: listChain(ctx, patrolModule(ctx)),
    tag: '',
    busy: false,
  }),
  // Only the locations load at the start; the other lists wait for a choice.
  ready(ctx) {
    void ctx.state.chain.fill('location');
  },
  async deviceReady(ctx) {
    await listenForTagField(ctx, {
      enabled: 'NFC enabled! ',
      listening: ' You can now select location, check point and scan the tag.',
      failed: ' NFC Listner adding failed.',
    });
  },
  // Typing can't change the tag field, which is read-only and follows the state. Submitting the
  // form is suppressed, so saving happens through the button alone.
  view: (ctx) => html`
    <form class="patrol-form" @submit=${(e: Event) => e.preventDefault()}>
      ${chainList('location', { id: 'location', name: 'locationid', label: 'Location:', searchable: true, change: () => void pickLocation(ctx) })}
      ${listLoader(ctx.state.lists)}
      ${chainList('address', { id: 'address', name: 'addressid', label: 'Select Address:', change: () => pickAddress(ctx) })}
      ${chainList('unit', { id: 'unit', name: 'unitid', label: 'Select Unit:', change: () => void ctx.state.chain.fill('checkPoint') })}
      ${chainList('checkPoint', { id: 'checkpoint', name: 'checkpointid', label: 'Select Check Point:' })}
      <div class="field">
        <label for="checkpointvalue">Check Point NFC:</label>
        <input type="text" id="checkpointvalue" name="checkpointvalue" readonly .value=${live(ctx.state.tag)} />
      </div>
      <button type="button" class="btn btn-primary" @click=${() => void save(ctx)}>SAVE CHECK POINT</button>
    </form>
  `,
});
