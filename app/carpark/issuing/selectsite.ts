import { animateScrollTop, LOADING_IMAGE } from '../../common/frame';
import { html, nothing, serverMarkup } from '../../common/html';
import { type Behaviour, type Ctx, type ScreenDef, screen } from '../../common/screen';
import { replaceOptions } from '../../common/searchable';
import { getUserId, siteKeySet } from '../../common/session';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { locationDetails, locationList, ruleList, zoneList } from '../api';
import { currentSiteRecord } from '../guards';
import { escapeMarkup, messageOption } from '../markup';

// The check-in: the operative picks a site and, if he likes, a zone, reads the site's rules and
// presses READ & PROCEED. The answer becomes the current site of every car-park screen. Each
// edition's screen says which inspection gate it carries and whether the check-in takes the new
// session pair the answer brings.
//
// Answers are shown only for the latest request of their kind: zones and rules for the site
// picked last, the site list of the last refresh, the check-in of the last press. So the zones of
// one site are never shown (or stored as `ZoneData`) while another site is picked.

interface State {
  current: string | null;
  loadingLine: string | null;
  rules: string;
  latest: { sites: number; pick: number; checkIn: number };
  clampsToAttend: unknown;
}

type SiteCtx = Ctx<State>;

/** What the check-in screens of the editions do differently. */
export interface SiteSelectionKind {
  /** The vehicle-inspection gate the screen carries. */
  gate: Behaviour;
  /** The check-in stores the session pair of its answer (else the stored pair stays). */
  takesSessionPair: boolean;
}

export const MAIN_SITE_SELECTION: SiteSelectionKind = { gate: fleetGate, takesSessionPair: true };

const OUTSTANDING_CLAMPS =
  'The current location contain outstanding clamps. Please check in dashboard - location outstanding clamp list!';

function siteList(ctx: SiteCtx) {
  return ctx.$<HTMLSelectElement>('#location');
}

function zoneSelect(ctx: SiteCtx) {
  return ctx.$<HTMLSelectElement>('#zone');
}

function loadingLine(ctx: SiteCtx, text: string | null): void {
  ctx.state.loadingLine = text;
  ctx.update();
}

async function loadSites(ctx: SiteCtx, text: string): Promise<void> {
  const mine = ++ctx.state.latest.sites;
  loadingLine(ctx, text);
  const reply = await locationList(ctx, getUserId(ctx.store));
  if (mine !== ctx.state.latest.sites) return;
  replaceOptions(
    siteList(ctx),
    reply.status === true ? String(reply.data ?? '') : messageOption(reply.message),
  );
  loadingLine(ctx, null);
}

function pickSite(ctx: SiteCtx): void {
  const locationid = siteList(ctx)?.value ?? '';
  const userid = getUserId(ctx.store);
  const mine = ++ctx.state.latest.pick;
  loadingLine(ctx, 'Loading Zones...');
  void zoneList(ctx, userid, locationid).then((reply) => {
    if (mine !== ctx.state.latest.pick) return;
    loadingLine(ctx, null);
    const markup = reply.status === true ? String(reply.data ?? '') : messageOption(reply.message);
    replaceOptions(zoneSelect(ctx), markup);
    ctx.store.set('ZoneData', markup);
  });
  void ruleList(ctx, userid, locationid).then((reply) => {
    if (mine !== ctx.state.latest.pick) return;
    ctx.state.rules =
      reply.status === true ? String(reply.data ?? '') : `<li>${escapeMarkup(reply.message)}</li>`;
    ctx.update();
  });
}

function navigatePage(ctx: SiteCtx): void {
  ctx.open(`/${ctx.profile.home}`);
}

function closeMemo(ctx: SiteCtx): void {
  ctx.setTimeout(() => {
    if (Number(ctx.state.clampsToAttend) > 0) {
      void ctx.frame.popup({
        id: 'outstanding-clamps',
        title: 'Attention Operator!',
        text: OUTSTANDING_CLAMPS,
        buttons: [{ label: 'Okay', action: () => navigatePage(ctx) }],
      });
    } else navigatePage(ctx);
  }, 200);
}

async function readAndProceed(ctx: SiteCtx, kind: SiteSelectionKind): Promise<void> {
  const locationid = siteList(ctx)?.value ?? '';
  // Before the site list has come, or with its refusal shown, the list holds no site: the
  // placeholder "Select a Location" has the value 0, a refused list an empty value.
  if (!siteKeySet(locationid)) {
    ctx.frame.message('Please select a Location', { error: true });
    animateScrollTop(600);
    return;
  }
  const zoneid = zoneSelect(ctx)?.value ?? '';
  const mine = ++ctx.state.latest.checkIn;
  ctx.frame.loading(true);
  const reply = await locationDetails(ctx, {
    locationid,
    logined_id: ctx.store.get('loginedId'),
    logined_date: ctx.store.get('loginedDate'),
    user_id: getUserId(ctx.store),
  });
  if (mine !== ctx.state.latest.checkIn || reply.status !== true) return;
  const data = reply.data ?? ({} as typeof reply.data);
  const json = (v: unknown) => JSON.stringify(v ?? null);
  ctx.store.set('location_details', json(data.location_details));
  ctx.store.set('location_zone_details', json(data.location_zone_details));
  ctx.store.set('location_rule_details', json(data.lcn_rules));
  ctx.store.set('location_reasons', json(data.lcn_reasons));
  ctx.store.set('locationid', locationid);
  ctx.store.set('zoneid', zoneid);
  ctx.frame.loading(false);
  ctx.state.clampsToAttend = data.location_clamp_count;
  const memo = data.location_details?.location_memo;
  if (memo !== undefined && memo !== null && String(memo) !== '') {
    void ctx.frame.popup({
      id: 'site-memo',
      content: html`<div class="memo-text">${serverMarkup(String(memo))}</div>`,
      buttons: [{ label: 'Okay', action: () => closeMemo(ctx) }],
    });
  } else closeMemo(ctx);
  if (!kind.takesSessionPair) return;
  // The new session pair is stored before the screen can move on (200 ms at the earliest).
  if (reply.logined_id !== undefined) ctx.store.set('loginedId', reply.logined_id);
  if (reply.logined_date !== undefined) ctx.store.set('loginedDate', reply.logined_date);
}

/** The check-in screen of one edition. */
export function siteSelectionScreen(kind: SiteSelectionKind): ScreenDef<State> {
  return screen<State>({
    frame: {
      header: { refresh: (ctx) => void loadSites(ctx as SiteCtx, 'Loading Locations .....') },
      title: 'Select Location and Zone',
    },
    uses: [forcedLogout, kind.gate],
    state: (ctx) => {
      const name = currentSiteRecord(ctx.store)?.location_name;
      return {
        current: name ? String(name) : null,
        loadingLine: null,
        rules: '',
        latest: { sites: 0, pick: 0, checkIn: 0 },
        clampsToAttend: undefined,
      };
    },
    ready(ctx) {
      void loadSites(ctx, 'Loading Locations...');
    },
    view: (ctx) => html`
    <p class="current-location" ?hidden=${!ctx.state.current}>Current Location: ${ctx.state.current ?? ''}</p>
    <form class="site-form" @submit=${(e: Event) => e.preventDefault()}>
      <div class="field">
        <label for="location">Location:</label>
        <select id="location" name="location" class="searchable" @change=${() => pickSite(ctx)}>
          <option value="0">Select a Location</option>
        </select>
      </div>
      <div class="list-loading" ?hidden=${!ctx.state.loadingLine}>
        <img src=${LOADING_IMAGE} alt="Loading..." /><span>${ctx.state.loadingLine ?? nothing}</span>
      </div>
      <div class="field">
        <label for="zone">Zone:</label>
        <select id="zone" name="zone"><option value="">Select a Zone</option></select>
      </div>
      <div class="field">
        <label>Rules:</label>
        <ul id="rules" class="rules">${serverMarkup(ctx.state.rules)}</ul>
      </div>
      <button type="button" class="btn btn-primary" @click=${() => void readAndProceed(ctx, kind)}>READ &amp; PROCEED</button>
    </form>
  `,
  });
}

export default siteSelectionScreen(MAIN_SITE_SELECTION);
