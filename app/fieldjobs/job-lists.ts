import { html, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { getLocationJobs, getMyJobs } from './api';
import { jobScreen } from './frame';
import { hideLoading, loadRequest } from './loading';

// The two job lists of each module: a user's own jobs under a filter (`my-jobs`) and a client
// location's jobs (`location-jobs`). Their rows are the server's; a row opens the job sheet.

export type JobList = 'my-jobs' | 'location-jobs';

/** The list filters of the `status` parameter: the title and the status codes each list asks for. */
const FILTERS: Record<string, { title: string; 'my-jobs'?: string; 'location-jobs': string }> = {
  active: { title: 'Active Jobs', 'my-jobs': '5,6', 'location-jobs': '5,6' },
  scheduled: { title: 'Scheduled Jobs', 'my-jobs': '2,3', 'location-jobs': '2,3' },
  completed: { title: 'Jobs Completed By Me', 'my-jobs': '8,11', 'location-jobs': '8' },
  all: { title: 'Job History', 'location-jobs': '2,3,5,6,8' },
};

const OWN_TITLES: Record<JobList, string> = { 'my-jobs': 'My Jobs', 'location-jobs': 'Location Jobs' };

/** The title and `statusList` of a list for a `status` value; an unknown one keeps the screen's own title. */
export function listFilter(list: JobList, status: string | undefined): { title: string; statusList: string } {
  const f = status === undefined ? undefined : Object.hasOwn(FILTERS, status) ? FILTERS[status] : undefined;
  const codes = f?.[list];
  if (!f || codes === undefined) return { title: OWN_TITLES[list], statusList: '' };
  return { title: f.title, statusList: codes };
}

interface State {
  title: string;
  rows: string | null;
  none: boolean;
}

export function jobListScreen(list: JobList) {
  return jobScreen<State>({
    frame: {
      header: { back: 'navigation', refresh: true, user: true },
      title: (ctx: Ctx<State>) => ctx.state.title,
    },
    state: () => ({ title: OWN_TITLES[list], rows: null, none: false }),
    async ready(ctx) {
      const status = ctx.param('status');
      ctx.store.set('statusToShow', status ?? 'null');
      const { title, statusList } = listFilter(list, status);
      ctx.state.title = title;
      ctx.hooks({
        goToJobSheet: (jobId: unknown) =>
          ctx.open(
            'job-sheet',
            list === 'my-jobs' ? { jobId: String(jobId) } : { jobId: String(jobId), guest: 'true' },
          ),
      });
      ctx.update();
      const reply = await loadRequest(ctx, 'Getting jobs...', (o) =>
        list === 'my-jobs'
          ? getMyJobs(ctx, statusList, o)
          : getLocationJobs(ctx, ctx.param('locationId'), statusList, o),
      );
      if (!reply) return;
      hideLoading(ctx);
      if (reply.status === true) ctx.state.rows = String(reply.data ?? '');
      else ctx.state.none = true;
      ctx.update();
    },
    view: (ctx) => html`<div class="job-lists">
      <ul class="job-list">${serverMarkup(ctx.state.rows)}</ul>
      <p class="no-jobs" ?hidden=${!ctx.state.none}>No job found</p>
    </div>`,
  });
}
