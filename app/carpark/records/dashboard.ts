import './records.css';
import type { ParamValue } from '../../common/api';
import type { Reply } from '../../common/envelope';
import { LOADING_IMAGE } from '../../common/frame';
import { html, nothing, serverMarkup, type TemplateResult } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId, storedUser } from '../../common/session';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { cutoffList, type DashboardList, dashboardList } from '../api';
import { currentSiteId, currentSiteRecord } from '../guards';
import { type ListRow, OFFLINE_SECTIONS, offlineRows } from './dashboard-lists';

// The car-park operative's overview of the records that need action, in thirteen sections.
// Online each section shows the server's rows for it, inserted as received; offline the phone
// builds the rows from its local tables, and "My Declamped List" shows the rows the last online
// opening kept. The mode is chosen once, when the device is ready. Without a current site only
// the lists that need no site are shown.

type Shown = 'site' | 'always' | 'online';

interface Section {
  no: number;
  heading: string;
  columns: string[];
  shown: Shown;
}

const SECTIONS: Section[] = [
  {
    no: 1,
    heading: 'Location Observation List',
    columns: ['Reg. No.', 'Date & Time', 'Action'],
    shown: 'site',
  },
  {
    no: 2,
    heading: 'My Declamp List',
    columns: ['Ref. No.', 'Reg. No.', 'Date & Time', 'Action'],
    shown: 'always',
  },
  {
    no: 3,
    heading: 'My Clamp List',
    columns: ['Ref. No.', 'Reg. No.', 'Date & Time', 'Action'],
    shown: 'site',
  },
  { no: 4, heading: 'My Warning List', columns: ['Reg. No.', 'Date & Time', 'Action'], shown: 'site' },
  {
    no: 5,
    heading: 'My Clamp Code Black List',
    columns: ['Ref. No.', 'Reg. No.', 'Date & Time', 'Action'],
    shown: 'site',
  },
  {
    no: 6,
    heading: 'Location Code Black List',
    columns: ['Ref. No.', 'Reg. No.', 'Date & Time', 'Action'],
    shown: 'site',
  },
  {
    no: 7,
    heading: 'My Declamped List',
    columns: ['Ref. No.', 'Reg.No.', 'Date & Time', 'Action'],
    shown: 'always',
  },
  {
    no: 8,
    heading: 'Location Outstanding Clamps',
    columns: ['Ref. No.', 'Reg. No.', 'Date & Time', 'Action'],
    shown: 'site',
  },
  {
    no: 9,
    heading: 'Location Outstanding Warnings',
    columns: ['Reg. No.', 'Date & Time', 'Action'],
    shown: 'site',
  },
  {
    no: 10,
    heading: 'Other Outstanding Clamps',
    columns: ['Location', 'Reg. No.', 'Date & Time', 'Action'],
    shown: 'online',
  },
  {
    no: 11,
    heading: 'Other Outstanding Warnings',
    columns: ['Location', 'Reg. No.', 'Date & Time', 'Action'],
    shown: 'online',
  },
  {
    no: 12,
    heading: 'My Towing List',
    columns: ['Enf. No.', 'Reg. No.', 'Date & Time', 'Action'],
    shown: 'online',
  },
  {
    no: 13,
    heading: 'My Towed List',
    columns: ['Enf. No.', 'Reg. No.', 'Date & Time', 'Action'],
    shown: 'online',
  },
];

interface ListRequest {
  section: number;
  /** The columns the one "No Records Found" row of a refusal spans. */
  span: number;
  send(ctx: DashboardCtx, user: ParamValue, site: string): Promise<Reply<string>>;
}

const callback =
  (endpoint: DashboardList, params: (user: ParamValue, site: string) => [string, ParamValue][]) =>
  (ctx: DashboardCtx, user: ParamValue, site: string) =>
    dashboardList(ctx, endpoint, params(user, site));

const bySite = (user: ParamValue, site: string): [string, ParamValue][] => [
  ['userid', user],
  ['location', site],
];
// The two released-clamp lists are asked with the fixed location 1, whatever the site.
const fixedLocation = (user: ParamValue): [string, ParamValue][] => [
  ['userid', user],
  ['location', 1],
];

/** Requests 1 to 7: sent only with a current site, in this order. */
const SITE_REQUESTS: ListRequest[] = [
  { section: 3, span: 5, send: callback('clamplist', bySite) },
  { section: 4, span: 5, send: callback('warninglist', bySite) },
  { section: 5, span: 5, send: (ctx, user, site) => cutoffList(ctx, user, site) },
  { section: 6, span: 5, send: callback('locationCutofflist', bySite) },
  { section: 8, span: 5, send: callback('locationOutstandingList', bySite) },
  { section: 9, span: 4, send: callback('warninglist', bySite) },
  { section: 1, span: 4, send: callback('observationList', bySite) },
];

/** Requests 8 to 11: sent with or without a site. */
const ALWAYS_REQUESTS: ListRequest[] = [
  { section: 7, span: 5, send: callback('adminDeClampedlist', fixedLocation) },
  { section: 2, span: 5, send: callback('deClampedlist', fixedLocation) },
  { section: 10, span: 5, send: callback('allClampedlist', bySite) },
  {
    section: 11,
    span: 4,
    send: callback('warninglist', (user, site) => [
      ['userid', user],
      ['location', ''],
      ['location_not', site],
    ]),
  },
];

/** Requests 12 and 13: each 2000 ms after the others went out. */
const TOWING_REQUESTS: ListRequest[] = [
  { section: 12, span: 5, send: callback('towingList', bySite) },
  { section: 13, span: 5, send: callback('towedList', bySite) },
];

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

async function ask(ctx: DashboardCtx, req: ListRequest, user: ParamValue, site: string): Promise<void> {
  const section = ctx.state.sections[req.section]!;
  section.loading = true;
  ctx.update();
  const reply = await req.send(ctx, user, site);
  section.loading = false;
  if (reply.status === true) {
    const rows = String(reply.data ?? '');
    section.markup += rows;
    if (req.section === 7) ctx.store.set(DECLAMPED_CACHE, rows);
  } else section.none = req.span;
  ctx.update();
  if (reply.status === true && req.section === 2) restrictDeclampProcess(ctx);
}

/** The flash message of the last online save, shown once and removed with its id keys. */
function flashMessage(ctx: DashboardCtx): void {
  const keys = ['clamp_clamp_id', 'convert_clamp_id'].filter((k) => ctx.store.has(k));
  if (!keys.length) return;
  ctx.frame.message(ctx.store.get('message') ?? '', { scroll: false });
  for (const k of ['message', ...keys]) ctx.store.remove(k);
}

function online(ctx: DashboardCtx): void {
  flashMessage(ctx);
  if (!storedUser(ctx.store)) {
    ctx.open('/index');
    return;
  }
  const user = getUserId(ctx.store);
  const site = ctx.state.site ?? '';
  const requests = ctx.state.site !== null ? [...SITE_REQUESTS, ...ALWAYS_REQUESTS] : ALWAYS_REQUESTS;
  for (const req of requests) void ask(ctx, req, user, site);
  for (const req of TOWING_REQUESTS) ctx.setTimeout(() => void ask(ctx, req, user, site), 2000);
}

async function offline(ctx: DashboardCtx): Promise<void> {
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
  for (const no of OFFLINE_SECTIONS) {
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

export default screen<State>({
  frame: { header: { refresh: true }, title: 'Dashboard' },
  uses: [forcedLogout, fleetGate],
  state: (ctx) => ({
    mode: null,
    site: currentSiteId(ctx.store),
    siteName: String(currentSiteRecord(ctx.store)?.location_name ?? ''),
    sections: Object.fromEntries(
      SECTIONS.map((s) => [s.no, { markup: '', rows: [], none: null, loading: false } as SectionState]),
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
    if (ctx.state.mode === 'online') online(ctx);
    else await offline(ctx);
  },
  view: (ctx) => html`
    <p class="current-location" ?hidden=${ctx.state.site === null}>Current Location: ${ctx.state.siteName}</p>
    ${SECTIONS.map((section) => sectionView(ctx, section))}
  `,
});
