import { html } from '../common/html';
import { getDepartmentParts } from './api';
import { jobScreen } from './frame';
import { recordId } from './module';
import { BOOKING_PARTS, bookPart, partBookingForm } from './part-booking';
import { loadOptions } from './server-lists';

// Books one part onto the job of the address; an accepted booking returns to the job sheet,
// which lists it among the parts used. A refused one keeps the form.

interface State {
  jobId: string | null;
}

export default jobScreen<State>({
  frame: { header: { back: true, user: true }, title: 'Add Part To Job' },
  state: (ctx) => ({ jobId: recordId(ctx.param('jobId')) }),
  ready(ctx) {
    if (!ctx.state.jobId) return;
    void loadOptions(
      ctx,
      `#${BOOKING_PARTS('add-job-part')}`,
      'Getting list of parts...',
      (o) => getDepartmentParts(ctx, undefined, o),
      (d) => d?.options,
    );
  },
  view: (ctx) => {
    const jobId = ctx.state.jobId;
    if (!jobId) return html`<p class="job-not-found">Job not found</p>`;
    return partBookingForm(ctx, {
      id: 'add-job-part',
      button: 'Add PArt',
      onSubmit: async (form) => {
        const reply = await bookPart(ctx, jobId, form);
        if (reply?.status === true) ctx.back();
      },
    });
  },
});
