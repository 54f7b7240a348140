/*
 * Lets the user pick a site through four dependent lists and check in there. Picking a location,
 * address or unit fills the next list, and the first two also empty lists further down whose
 * contents no longer fit. A location also fetches its notes. The patrol module and the profile
 * decide the endpoints, member names and home menu, so security and cleaning share all this code.
 * Preview and check-in each number their requests, and an overtaken reply is dropped.
 */
import './patrol.css';
import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId, siteKeySet } from '../../common/session';
import { forcedLogout, idleCheck } from '../../shell/guards';
import { checkIn, locationPreview } from './api';
import {
  chainList,
  type ListChain,
  type ListsState,
  listChain,
  listLoader,
  newListsState,
} from './location-lists';
import { patrolModule, siteName } from './modules';

// The security and cleaning site: a location and, below it, an address, a unit and a check point.
// READ & PROCEED checks in with the server and, once it accepts, makes the choice the current site
// of the patrol and incident screens. A refused check-in leaves the previous site as it was.

interface State {
  lists: ListsState;
  current: string | null;
  /** The picked location's notes, as text. */
  notes: string | null;
  /**
   * The number of the newest request of each kind. They are counted apart, so a preview never
   * makes a running check-in stale.
   */
  latest: { preview: number; checkIn: number };
  chain: ListChain;
}

type SiteCtx = Ctx<State>;

const chain = (ctx: SiteCtx) => ctx.state.chain;

/**
 * The old notes are cleared before the request, so they don't stand beside the new location while
 * it is loading.
 */
async function preview(ctx: SiteCtx, locationid: string): Promise<void> {
  const mine = ++ctx.state.latest.preview;
  ctx.state.notes = null;
  ctx.frame.loading(true);
  const reply = await locationPreview(ctx, patrolModule(ctx), locationid);
  // An overtaken reply leaves the loading sign alone, since the newer request is still using it.
  if (mine !== ctx.state.latest.preview) return;
  ctx.frame.loading(false);
  const notes = reply.status === true ? reply.data?.location_details?.[patrolModule(ctx).notes] : null;
  // Missing, null and empty notes all become null, the one value for which the view hides the
  // line.
  ctx.state.notes = notes === undefined || notes === null || String(notes) === '' ? null : String(notes);
  ctx.update();
}

/**
 * Units and check points are emptied first, as only the address list is refilled here. The list
 * and the notes then load side by side.
 */
function pickLocation(ctx: SiteCtx): void {
  const c = chain(ctx);
  c.empty('unit');
  c.empty('checkPoint');
  void c.fill('address');
  void preview(ctx, c.value('location'));
}

function pickAddress(ctx: SiteCtx): void {
  chain(ctx).empty('checkPoint');
  void chain(ctx).fill('unit');
}

/**
 * The choice is read once, before the request. What gets stored is therefore what the server
 * accepted, even if a list is changed meanwhile.
 */
async function readAndProceed(ctx: SiteCtx): Promise<void> {
  const c = chain(ctx);
  const choice = {
    locationid: c.value('location'),
    addressid: c.value('address'),
    unitid: c.value('unit'),
    checkpointid: c.value('checkPoint'),
  };
  if (!siteKeySet(choice.locationid)) {
    ctx.frame.validation('Please select a Location');
    return;
  }
  const mine = ++ctx.state.latest.checkIn;
  ctx.frame.loading(true);
  const reply = await checkIn(ctx, patrolModule(ctx), {
    ...choice,
    logined_id: ctx.store.get('loginedId'),
    logined_date: ctx.store.get('loginedDate'),
    user_id: getUserId(ctx.store),
  });
  if (mine !== ctx.state.latest.checkIn) return;
  ctx.frame.loading(false);
  if (reply.status !== true) {
    ctx.frame.message(String(reply.message ?? ''), { error: true, scroll: true });
    return;
  }
  // JSON.stringify(undefined) gives no string, so an absent record is turned into null first and
  // stored as 'null'.
  const json = (v: unknown) => JSON.stringify(v ?? null);
  // All eight keys are written without an await between them, and a level left unchosen overwrites
  // the previous site's id with an empty value.
  for (const [key, value] of Object.entries(choice)) ctx.store.set(key, value);
  ctx.store.set('location_details', json(reply.data?.location_details));
  ctx.store.set('lcn_addres_details', json(reply.data?.lcn_addres_details));
  ctx.store.set('lcn_unit_details', json(reply.data?.lcn_unit_details));
  ctx.store.set('lcn_chkpoint_details', json(reply.data?.lcn_chkpoint_details));
  ctx.setTimeout(() => ctx.open(`/${ctx.profile.home}`), 1000);
}

export default screen<State>({
  frame: { header: { refresh: true }, title: 'Select Location' },
  uses: [idleCheck, forcedLogout],
  state: (ctx) => ({
    lists: newListsState(),
    current: siteName(patrolModule(ctx), ctx.store.json('location_details')),
    notes: null,
    latest: { preview: 0, checkIn: 0 },
    chain: listChain(ctx, patrolModule(ctx)),
  }),
  ready(ctx) {
    void chain(ctx).fill('location');
  },
  view: (ctx) => html`
    <p class="current-location" ?hidden=${!ctx.state.current}>Current Location: ${ctx.state.current ?? ''}</p>
    <form class="site-form" @submit=${(e: Event) => e.preventDefault()}>
      ${chainList('location', { id: 'location', name: 'location', label: 'Location:', searchable: true, change: () => pickLocation(ctx) })}
      ${listLoader(ctx.state.lists)}
      ${chainList('address', { id: 'address', name: 'address', label: 'Select Address:', change: () => pickAddress(ctx) })}
      ${chainList('unit', { id: 'unit', name: 'unit', label: 'Select Unit:', change: () => void chain(ctx).fill('checkPoint') })}
      ${chainList('checkPoint', { id: 'checkpoint', name: 'checkpoint', label: 'Select Check Point:' })}
      <div class="location-notes" ?hidden=${ctx.state.notes === null}>Location Notes: ${ctx.state.notes ?? ''}</div>
      <button type="button" class="btn btn-primary" @click=${() => void readAndProceed(ctx)}>READ &amp; PROCEED</button>
    </form>
  `,
});
