import './records.css';
import type { ParamValue } from '../../common/api';
import type { Reply } from '../../common/envelope';
import { LOADING_IMAGE } from '../../common/frame';
import { html, nothing, serverMarkup, type TemplateResult } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId, storedUser } from '../../common/session';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { cutoffList, type DashboardList, dashboardList, doFileUpload } from '../api';
import { currentSiteId, currentSiteRecord } from '../guards';
import { type ListRow, OFFLINE_SECTIONS, type OfflineSection, offlineRows } from './dashboard-lists';

// The car-park operative's overview of the records that need action, in thirteen sections.
// Online each section shows the server's rows for it, inserted as received; offline the phone
// builds the rows from its local tables, and "My Declamped List" shows the rows the last online
// opening kept. The mode is chosen once, when the device is ready. Without a current site only
// the lists that need no site are shown. Which sections an edition shows, what it asks for each
// and which answers it keeps is its `DashboardKind` (the main edition's is `MAIN_DASHBOARD`).

type Shown = 'site' | 'always' | 'online';

export interface Section {
  no: number;
  heading: string;
  columns: string[];
  shown: Shown;
}

export const REF = ['Ref. No.', 'Reg. No.', 'Date & Time', 'Action'];
const REG = ['Reg. No.', 'Date & Time', 'Action'];
const ELSEWHERE = ['Location', 'Reg. No.', 'Date & Time', 'Action'];
const ENF = ['Enf. No.', 'Reg. No.', 'Date & Time', 'Action'];

export const section = (no: number, heading: string, columns: string[], shown: Shown): Section => ({
  no,
  heading,
  columns,
  shown,
});

const SECTIONS: Section[] = [
  section(1, 'Location Observation List', REG, 'site'),
  section(2, 'My Declamp List', REF, 'always'),
  section(3, 'My Clamp List', REF, 'site'),
  section(4, 'My Warning List', REG, 'site'),
  section(5, 'My Clamp Code Black List', REF, 'site'),
  section(6, 'Location Code Black List', REF, 'site'),
  section(7, 'My Declamped List', ['Ref. No.', 'Reg.No.', 'Date & Time', 'Action'], 'always'),
  section(8, 'Location Outstanding Clamps', REF, 'site'),
  section(9, 'Location Outstanding Warnings', REG, 'site'),
  section(10, 'Other Outstanding Clamps', ELSEWHERE, 'online'),
  section(11, 'Other Outstanding Warnings', ELSEWHERE, 'online'),
  section(12, 'My Towing List', ENF, 'online'),
  section(13, 'My Towed List', ENF, 'online'),
];

export interface ListRequest {
  section: number;
  /** The columns the one "No Records Found" row of a refusal spans. */
  span: number;
  send(ctx: DashboardCtx, user: ParamValue, site: string): Promise<Reply<string>>;
}

export const callback =
  (endpoint: DashboardList, params: (user: ParamValue, site: string) => [string, ParamValue][]) =>
  (ctx: DashboardCtx, user: ParamValue, site: string) =>
    dashboardList(ctx, endpoint, params(user, site));

export const bySite = (user: ParamValue, site: string): [string, ParamValue][] => [
  ['userid', user],
  ['location', site],
];
// The two released-clamp lists are asked with the fixed location 1, whatever the site.
const fixedLocation = (user: ParamValue): [string, ParamValue][] => [
  ['userid', user],
  ['location', 1],
];

export const request = (section: number, span: number, send: ListRequest['send']): ListRequest => ({
  section,
  span,
  send,
});

/** Requests 1 to 7: sent only with a current site, in this order. */
const SITE_REQUESTS: ListRequest[] = [
  request(3, 5, callback('clamplist', bySite)),
  request(4, 5, callback('warninglist', bySite)),
  request(5, 5, (ctx, user, site) => cutoffList(ctx, user, site)),
  request(6, 5, callback('locationCutofflist', bySite)),
  request(8, 5, callback('locationOutstandingList', bySite)),
  request(9, 4, callback('warninglist', bySite)),
  request(1, 4, callback('observationList', bySite)),
];

/** Requests 8 to 11: sent with or without a site. */
const ALWAYS_REQUESTS: ListRequest[] = [
  request(7, 5, callback('adminDeClampedlist', fixedLocation)),
  request(2, 5, callback('deClampedlist', fixedLocation)),
  request(10, 5, callback('allClampedlist', bySite)),
  request(
    11,
    4,
    callback('warninglist', (user, site) => [
      ['userid', user],
      ['location', ''],
      ['location_not', site],
    ]),
  ),
];

/** Requests 12 and 13: each 2000 ms after the others went out. */
const TOWING_REQUESTS: ListRequest[] = [
  request(12, 5, callback('towingList', bySite)),
  request(13, 5, callback('towedList', bySite)),
];

/** An edition's dashboard. */
export interface DashboardKind {
  /** The sections in screen order. */
  sections: Section[];
  /** Sent only with a current site, in this order. */
  siteRequests: ListRequest[];
  /** Sent with or without a site, after those. */
  alwaysRequests: ListRequest[];
  /** Each sent 2000 ms after the others went out. */
  towingRequests: ListRequest[];
  /** The store key each section's rows are kept under when the server answers them. */
  caches: Partial<Record<number, string>>;
  /** The sections built from the local tables, in the order they are read. */
  offline: readonly OfflineSection[];
  /** Whether an address holding `clampId=` also sends `doFileUpload` online. */
  fileUpload: boolean;
}

/** The main edition's: only the released clamps are kept, for the next opening offline. */
export const MAIN_DASHBOARD: DashboardKind = {
  sections: SECTIONS,
  siteRequests: SITE_REQUESTS,
  alwaysRequests: ALWAYS_REQUESTS,
  towingRequests: TOWING_REQUESTS,
  caches: { 7: 'deClampedList' },
  offline: OFFLINE_SECTIONS,
  fileUpload: false,
};

interface SectionState {
  /** Server rows (online), or the cached rows of section 7 (offline). */
  markup: string;
  /** Rows built from the local tables. */
  rows: ListRow[];
  /** The one "No Records Found" row, spanning these columns. */
  none: number | null;
  loading: boolean;
}

interface State {
  mode: 'online' | 'offline' | null;
  /** The current site's id, or null when none is set. */
  site: string | null;
  siteName: string;
  sections: Record<number, SectionState>;
  /** The headings work as an accordion once built, with one section open (or none). */
  accordion: boolean;
  open: number | null;
}

type DashboardCtx = Ctx<State>;

/** The released clamps' rows, shown again offline. */
const DECLAMPED_CACHE = 'deClampedList';

function shown(s: State, section: Section): boolean {
  if (section.shown === 'online') return s.mode !== 'offline';
  if (section.shown === 'site') return s.site !== null;
  return true;
}

/** `restrictDeclampProcess`: while no release is allowed, the section's release links lead nowhere. */
function restrictDeclampProcess(ctx: DashboardCtx): void {
  if (ctx.store.get('declampAllowed') !== '0') return;
  ctx.setTimeout(() => {
    for (const a of ctx.$$<HTMLAnchorElement>('#dashboard-section-2 a.declamp-btn')) {
      a.style.background = 'red';
      a.setAttribute('href', '#');
      ctx.listen(a, 'click', (e) => e.preventDefault());
    }
  }, 200);
}

/** Keeps a list's rows under its cache key; a store that cannot take them (full) keeps the old ones. */
function keep(ctx: DashboardCtx, key: string | undefined, rows: string): void {
  if (!key) return;
  try {
    ctx.store.set(key, rows);
  } catch (err) {
    console.warn(`List cache ${key} not written`, err);
  }
}

async function ask(
  ctx: DashboardCtx,
  kind: DashboardKind,
  req: ListRequest,
  user: ParamValue,
  site: string,
): Promise<void> {
  const section = ctx.state.sections[req.section]!;
  section.loading = true;
  ctx.update();
  const reply = await req.send(ctx, user, site);
  section.loading = false;
  if (reply.status === true) {
    const rows = String(reply.data ?? '');
    section.markup += rows;
    keep(ctx, kind.caches[req.section], rows);
  } else section.none = req.span;
  ctx.update();
  if (reply.status === true && req.section === 2) restrictDeclampProcess(ctx);
}

/** All that follows `clampId=` in the screen's own address, or null when it holds none. */
export function fileUploadId(url: string): string | null {
  const at = url.indexOf('clampId=');
  return at < 0 ? null : url.slice(at + 'clampId='.length);
}

/** The flash message of the last online save, shown once and removed with its id keys. */
function flashMessage(ctx: DashboardCtx): void {
  const keys = ['clamp_clamp_id', 'convert_clamp_id'].filter((k) => ctx.store.has(k));
  if (!keys.length) return;
  ctx.frame.message(ctx.store.get('message') ?? '', { scroll: false });
  for (const k of ['message', ...keys]) ctx.store.remove(k);
}

function online(ctx: DashboardCtx, kind: DashboardKind): void {
  flashMessage(ctx);
  if (!storedUser(ctx.store)) {
    ctx.open('/index');
    return;
  }
  const user = getUserId(ctx.store);
  const site = ctx.state.site ?? '';
  const requests =
    ctx.state.site !== null ? [...kind.siteRequests, ...kind.alwaysRequests] : kind.alwaysRequests;
  for (const req of requests) void ask(ctx, kind, req, user, site);
  const upload = kind.fileUpload ? fileUploadId(ctx.url) : null;
  // Its answer changes nothing on the screen.
  if (upload !== null) void doFileUpload(ctx, upload);
  for (const req of kind.towingRequests) ctx.setTimeout(() => void ask(ctx, kind, req, user, site), 2000);
}

async function offline(ctx: DashboardCtx, kind: DashboardKind): Promise<void> {
  const cached = ctx.store.get(DECLAMPED_CACHE);
  const section7 = ctx.state.sections[7]!;
  if (cached === null) section7.none = 5;
  else section7.markup = cached;
  ctx.update();
  const user = getUserId(ctx.store);
  const site = ctx.state.site;
  let db: Awaited<ReturnType<typeof ctx.db>>;
  try {
    db = await ctx.db();
  } catch (err) {
    console.warn('Local database not opened', err);
    return;
  }
  for (const no of kind.offline) {
    const section = ctx.state.sections[no]!;
    try {
      section.rows = await offlineRows(db, no, user, site);
      if (!section.rows.length) section.none = no === 1 ? 3 : 5;
    } catch (err) {
      // The section keeps its heading row only.
      console.warn(`Dashboard list ${no} not read`, err);
    }
    ctx.update();
  }
}

function toggle(ctx: DashboardCtx, no: number): void {
  if (!ctx.state.accordion || ctx.state.open === no) return;
  ctx.state.open = no;
  ctx.update();
}

function offlineRow(row: ListRow): TemplateResult {
  return html`<tr>
    ${row.cells.map((c) => html`<td>${c}</td>`)}
    <td>${row.links.map((l) => html`<a class="linkbtns" href=${l.href}>${l.label}</a>`)}</td>
  </tr>`;
}

function sectionView(ctx: DashboardCtx, section: Section): TemplateResult {
  const s = ctx.state;
  const st = s.sections[section.no]!;
  return html`<section class="dashboard-section" ?hidden=${!shown(s, section)}>
    <h3 class="accordion-heading ${s.accordion && s.open === section.no ? 'open' : ''}" @click=${() => toggle(ctx, section.no)}>
      ${section.heading}
    </h3>
    <div class="accordion-body" ?hidden=${s.accordion && s.open !== section.no}>
      <table class="list-table" id="dashboard-section-${section.no}">
        <tbody>
          <tr>${section.columns.map((c) => html`<th>${c}</th>`)}</tr>
          <tr class="loading-row" ?hidden=${!st.loading}>
            <td colspan=${section.columns.length}><img src=${LOADING_IMAGE} alt="Loading..." /></td>
          </tr>
          ${serverMarkup(st.markup)}
          ${st.rows.map(offlineRow)}
          ${st.none === null ? nothing : html`<tr><td colspan=${st.none}>No Records Found</td></tr>`}
        </tbody>
      </table>
    </div>
  </section>`;
}

/** The dashboard of an edition. */
export function dashboardScreen(kind: DashboardKind) {
  return screen<State>({
    frame: { header: { refresh: true }, title: 'Dashboard' },
    uses: [forcedLogout, fleetGate],
    state: (ctx) => ({
      mode: null,
      site: currentSiteId(ctx.store),
      siteName: String(currentSiteRecord(ctx.store)?.location_name ?? ''),
      sections: Object.fromEntries(
        kind.sections.map((s) => [
          s.no,
          { markup: '', rows: [], none: null, loading: false } as SectionState,
        ]),
      ),
      accordion: false,
      open: null,
    }),
    ready(ctx) {
      ctx.frame.hideMessage();
      // The first section starts open; without a site it is hidden, and every section starts closed.
      ctx.setTimeout(() => {
        ctx.state.accordion = true;
        ctx.state.open = ctx.state.site !== null ? 1 : null;
        ctx.update();
      }, 500);
    },
    async deviceReady(ctx) {
      ctx.state.mode = ctx.device.network.online() ? 'online' : 'offline';
      ctx.update();
      if (ctx.state.mode === 'online') online(ctx, kind);
      else await offline(ctx, kind);
    },
    view: (ctx) => html`
    <p class="current-location" ?hidden=${ctx.state.site === null}>Current Location: ${ctx.state.siteName}</p>
    ${kind.sections.map((section) => sectionView(ctx, section))}
  `,
  });
}

export default dashboardScreen(MAIN_DASHBOARD);
