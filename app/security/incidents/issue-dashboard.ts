import './incidents.css';
import { currentSite, currentSiteId, currentSiteRecord } from '../../carpark/guards';
import { html, nothing, type TemplateResult } from '../../common/html';
import { appendRows, loadingRow, noRows, type Rows, rowsBody, tableLoading } from '../../common/rows';
import { type Ctx, screen } from '../../common/screen';
import { getUserId, groupOf } from '../../common/session';
import { forcedLogout, idleCheck } from '../../shell/guards';
import { patrolModule } from '../patrol/modules';
import { issueRows } from './api';

// DASHBOARD of the security and cleaning modules: at the current site, the lists the server keeps
// for the user, each a table of the server's rows with a loading row of its own; a manager also
// sees, on top, the issues assigned to him, whose rows lead to Process Issue. The lists are asked
// for at once, each filling its own table when its answer comes. One screen for both modules.

export type ListKey = 'assigned' | 'issues' | 'dumps';

interface IssueList {
  key: ListKey;
  heading: string;
  endpoint: string;
  columns: string[];
  /** Asked for with the current site (`location`) besides the user. */
  bySite: boolean;
  /** Shown to these groups only; every user otherwise. */
  groups?: number[];
}

interface DashboardModule {
  /** In the order they are asked for. */
  lists: IssueList[];
  /** In the order they stand on the screen. */
  shown: ListKey[];
}

const ISSUE_COLUMNS = ['Ref. No.', 'Date & Time', 'Issue Type'];
const ASSIGNED_COLUMNS = [...ISSUE_COLUMNS, 'Action'];

export const DASHBOARDS: Record<'security' | 'cleaning', DashboardModule> = {
  security: {
    lists: [
      { key: 'issues', heading: 'Issue List', endpoint: 'issuelist', columns: ISSUE_COLUMNS, bySite: true },
      {
        key: 'dumps',
        heading: 'Dump / Recovery List',
        endpoint: 'dumpOrRecoverylist',
        columns: ['Ref. No.', 'Date & Time', 'Type'],
        bySite: true,
      },
      {
        key: 'assigned',
        heading: 'Assigned Issues List',
        endpoint: 'assignedIssuesList',
        columns: ASSIGNED_COLUMNS,
        bySite: false,
        groups: [7],
      },
    ],
    shown: ['assigned', 'issues', 'dumps'],
  },
  cleaning: {
    lists: [
      {
        key: 'issues',
        heading: 'Issue List',
        endpoint: 'cleanIssuelist',
        columns: ISSUE_COLUMNS,
        bySite: true,
      },
      {
        key: 'assigned',
        heading: 'Assigned Issues List',
        endpoint: 'assignedCleanIssuesList',
        columns: ASSIGNED_COLUMNS,
        bySite: false,
        groups: [20],
      },
    ],
    shown: ['assigned', 'issues'],
  },
};

/** The columns the one "No Records Found" row of a refused list spans. */
const NONE_SPAN = 5;

interface State {
  siteName: string;
  /** The site's note; null when there is none to show. */
  note: string | null;
  /** The lists of the user's group, by key. */
  tables: Partial<Record<ListKey, Rows>>;
}

const dashboardOf = (ctx: Ctx<any>) => DASHBOARDS[patrolModule(ctx).key];

function text(v: unknown): string | null {
  return v === undefined || v === null || String(v) === '' || String(v) === 'null' ? null : String(v);
}

function tableView(list: IssueList, table: Rows): TemplateResult {
  return html`<section class="dashboard-list" data-list=${list.key}>
    <h3>${list.heading}</h3>
    <table class="list-table">
      <tbody>
        <tr>${list.columns.map((c) => html`<th>${c}</th>`)}</tr>
        ${loadingRow(table, list.columns.length)} ${rowsBody(table, 'No Records Found', NONE_SPAN)}
      </tbody>
    </table>
  </section>`;
}

export default screen<State>({
  frame: { header: { refresh: true }, title: 'Dashboard' },
  uses: [currentSite, idleCheck, forcedLogout],
  state: (ctx) => {
    const m = patrolModule(ctx);
    const site = currentSiteRecord(ctx.store);
    const group = groupOf(ctx.store);
    const tables: State['tables'] = {};
    for (const list of dashboardOf(ctx).lists)
      if (!list.groups || list.groups.includes(group)) tables[list.key] = noRows();
    return { siteName: text(site?.[m.siteName]) ?? '', note: text(site?.[m.notes]), tables };
  },
  ready(ctx) {
    const user = getUserId(ctx.store);
    const site = currentSiteId(ctx.store) ?? '';
    for (const list of dashboardOf(ctx).lists) {
      const table = ctx.state.tables[list.key];
      if (!table) continue;
      const params: [string, string | number][] = list.bySite
        ? [
            ['userid', user],
            ['location', site],
          ]
        : [['userid', user]];
      void appendRows(ctx, table, () => issueRows(ctx, list.endpoint, params), tableLoading(ctx, table));
    }
  },
  view: (ctx) => {
    const s = ctx.state;
    const lists = dashboardOf(ctx).lists;
    return html`
      <p class="current-location site-banner">Current Location: ${s.siteName}</p>
      ${s.note === null ? nothing : html`<p class="current-location site-banner location-note">Location Note: ${s.note}</p>`}
      ${dashboardOf(ctx).shown.map((key) => {
        const list = lists.find((l) => l.key === key)!;
        const table = s.tables[key];
        return table ? tableView(list, table) : nothing;
      })}
    `;
  },
});
