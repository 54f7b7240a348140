/*
 * Shows the form for a new check point and sends it as multipart data. Opening the screen fills
 * the location list; picking a location empties the dependent lists, loads the addresses, and then
 * loads units and issue types side by side. Saving reads the fields from the form itself, checks
 * them in a fixed order and sends that same list of fields. Two values in the state guard against
 * overlap: a counter drops outdated issue type answers, and a flag blocks a second save from the
 * moment of sending until a refusal or the reload.
 */
import './patrol.css';
import { messageOption } from '../../carpark/markup';
import { formFields } from '../../common/form';
import { html, live } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { replaceOptions } from '../../common/searchable';
import { getUserId, siteKeySet, storedUser } from '../../common/session';
import { forcedLogout, idleCheck } from '../../shell/guards';
import { addCheckPoint, answerOf, loadIssueTypes } from './api';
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

// ADD CHECKPOINT of the managers: a new check point of a location with the tag held to the phone,
// its issue type, who patrols it and its rules. The location is picked on the form: the current
// site stays as it is. After a save the screen starts again empty; a refused save keeps the form.

interface State {
  /**
   * Its `loading` text is set while issue types are being fetched and handed to the loader in the
   * view; null clears it.
   */
  lists: ListsState;
  chain: ListChain;
  tag: string;
  /** A save under way, or done and waiting for the fresh screen. */
  busy: boolean;
  /**
   * Number of the newest issue type request, raised by one for each; an answer carrying a lower
   * number is outdated.
   */
  latestIssues: number;
}

type AddCtx = Ctx<State>;

const NOT_SAVED =
  'The check point could not be saved, please check your internet connectivity and try again.';

async function fillIssueTypes(ctx: AddCtx): Promise<void> {
  // The number is taken before waiting. If two locations are picked quickly, the calls hold 1 and
  // 2; should answer 1 arrive last, 1 differs from 2 and it is dropped, so the list matches the
  // later pick.
  const mine = ++ctx.state.latestIssues;
  ctx.state.lists.loading = 'Loading Issue Types...';
  ctx.update();
  const reply = await loadIssueTypes(ctx, ctx.state.chain.value('location'), getUserId(ctx.store));
  // Returns before the loading text is cleared, because that text now belongs to the newer
  // request.
  if (mine !== ctx.state.latestIssues) return;
  ctx.state.lists.loading = null;
  ctx.update();
  // The view leaves this select without options; they are written here. The "No issues type found"
  // entry has an empty value, so issueTypeMissing still stops a save.
  replaceOptions(
    ctx.$<HTMLSelectElement>('#issue_type'),
    reply.status === true ? String(reply.data ?? '') : messageOption('No issues type found'),
  );
}

async function pickLocation(ctx: AddCtx): Promise<void> {
  const c = ctx.state.chain;
  // Units and issue types are emptied before the first wait, so that entries of the previous
  // location cannot be sent with the new one while the lists load.
  c.empty('unit');
  replaceOptions(ctx.$<HTMLSelectElement>('#issue_type'), '');
  if (!(await c.fill('address'))) return;
  // Neither load waits for the other. Both start after the address list is in, and when that fill
  // reports no success they are skipped and the lists stay empty.
  void c.fill('unit');
  void fillIssueTypes(ctx);
}

/** The Issue Type list must hold a real entry: otherwise the browser's required-field prompt points at it. */
function issueTypeMissing(select: HTMLSelectElement | null): boolean {
  if (!select) return true;
  // A list with no options, or one resting on an empty first entry, counts as missing. A single
  // option 3301 at index 0 is accepted because its value is not empty.
  const empty = select.options.length === 0 || (select.selectedIndex <= 0 && select.value === '');
  if (empty) select.reportValidity?.();
  return empty;
}

async function save(ctx: AddCtx): Promise<void> {
  const form = ctx.$<HTMLFormElement>('#add-check-point');
  if (!form || ctx.state.busy) return;
  if (issueTypeMissing(ctx.$<HTMLSelectElement>('#issue_type'))) return;
  // Read once, after the issue type check: the values tested below are the very ones that are
  // sent.
  const fields = formFields(form);
  const value = (name: string) => fields.find(([k]) => k === name)?.[1] ?? '';
  // Shows the first failure and no more: with both name and tag missing, the message asks for the
  // name. A field that is absent from the form reads as empty.
  const refused =
    value('chkpointname') === ''
      ? 'Please enter Check Point Name'
      : !siteKeySet(value('location'))
        ? 'Please select a Location'
        : value('chkpointnfc') === ''
          ? 'Please scan NFC Tag'
          : null;
  if (refused) {
    ctx.frame.validation(refused);
    return;
  }
  // Set before the wait, so a second click during the request returns at the top of save. The
  // checks above return without setting it, which leaves the form ready to send again.
  ctx.state.busy = true;
  ctx.frame.loading(true, 'Sending...');
  // Without 'reject' the failure would not reach answerOf as an exception, and NOT_SAVED is put in
  // place by its catch.
  const reply = await answerOf(addCheckPoint(ctx, fields, { failures: 'reject' }), NOT_SAVED);
  ctx.frame.loading(false);
  ctx.frame.message(String(reply.message ?? ''), { error: reply.status !== true, scroll: true });
  // After a success `busy` stays set for the 3 seconds until the reload, so the same check point
  // cannot be sent twice. A refusal releases it at once.
  if (reply.status === true) ctx.setTimeout(() => ctx.reload(), 3000);
  else ctx.state.busy = false;
}

export default screen<State>({
  frame: { header: { back: 'navigation', refresh: true }, title: 'Add Check Point' },
  uses: [idleCheck, forcedLogout],
  state: (ctx) => ({
    lists: newListsState(),
    chain: listChain(ctx, patrolModule(ctx), { address: 'checkpointaddress', unit: 'checkpointunit' }),
    tag: '',
    busy: false,
    latestIssues: 0,
  }),
  ready(ctx) {
    void ctx.state.chain.fill('location');
  },
  async deviceReady(ctx) {
    await listenForTagField(ctx, {
      enabled: 'NFC enabled! ',
      listening: ' You can now scan NFC tag.',
      failed: ' Listner adding failed.',
    });
  },
  // The `name` attributes are the names of the fields sent, and their order in the markup is the
  // order in the request. The form's own submit is cancelled, so sending goes through the button's
  // click and the checks in save.
  view: (ctx) => {
    const m = patrolModule(ctx);
    return html`
      <form id="add-check-point" class="patrol-form" @submit=${(e: Event) => e.preventDefault()}>
        <div class="field">
          <label for="chkpointname">Check Point Name:</label>
          <input type="text" id="chkpointname" name="chkpointname" />
        </div>
        <div class="field">
          <label for="chkpointnfc">NFC Tag ID:</label>
          <input type="text" id="chkpointnfc" name="chkpointnfc" readonly .value=${live(ctx.state.tag)} />
        </div>
        ${chainList('location', { id: 'location', name: 'location', label: 'Location:', searchable: true, change: () => void pickLocation(ctx) })}
        ${listLoader(ctx.state.lists)}
        ${chainList('address', { id: 'checkpointaddress', name: 'checkpointaddress', label: 'Select Address:', change: () => void ctx.state.chain.fill('unit') })}
        ${chainList('unit', { id: 'checkpointunit', name: 'checkpointunit', label: 'Select Unit:' })}
        <div class="field">
          <label for="issue_type">Issue Type</label>
          <select id="issue_type" name="issue_type" required></select>
        </div>
        <div class="field">
          <label for="assigned_user_type">Assigned User Type:</label>
          <select id="assigned_user_type" name="assigned_user_type">
            ${m.userTypes.map(([value, text]) => html`<option value=${value}>${text}</option>`)}
          </select>
        </div>
        <div class="field">
          <label for="cp_location">Check Point Location:</label>
          <input type="text" id="cp_location" name="cp_location" />
        </div>
        <div class="field">
          <label for="cp_instruction">Instructions :</label>
          <textarea id="cp_instruction" name="cp_instruction"></textarea>
        </div>
        <div class="field">
          <label for="cp_notes">Notes :</label>
          <textarea id="cp_notes" name="cp_notes"></textarea>
        </div>
        <div class="field tick">
          <input type="checkbox" id="cp_photo_required" name="cp_photo_required" value="1" />
          <label for="cp_photo_required">Photo Required</label>
        </div>
        <div class="field">
          <label for="cp_photo_notes">Photo Notes :</label>
          <textarea id="cp_photo_notes" name="cp_photo_notes"></textarea>
        </div>
        <div class="field tick">
          <input type="checkbox" id="cp_report_missed" name="cp_report_missed" value="1" />
          <label for="cp_report_missed">Report Missed</label>
        </div>
        <div class="field">
          <label for="cp_status">Status:</label>
          <select id="cp_status" name="cp_status">
            <option value="1">Active</option>
            <option value="3">On Hold</option>
          </select>
        </div>
        <input type="hidden" name="userId" .value=${live(String(storedUser(ctx.store)?.user_id ?? ''))} />
        <button type="button" class="btn btn-primary" @click=${() => void save(ctx)}>SAVE CHECK POINT</button>
      </form>
    `;
  },
});
