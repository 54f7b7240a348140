import { getJobDetailsMarkup } from './api';
import { detailsScreen } from './details-screen';

/** The server's description of one fire job, asked with the job alone. */
export default detailsScreen({
  param: 'jobId',
  title: 'Job Details',
  notFound: 'Job not found',
  className: 'job-details-screen',
  send: getJobDetailsMarkup,
  // The details markup itself, or the `content` of a job record.
  markup(data) {
    if (typeof data === 'string') return data;
    const content = (data as { content?: unknown } | null)?.content;
    return typeof content === 'string' ? content : '';
  },
});
