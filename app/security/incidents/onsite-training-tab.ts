import './incidents.css';
import { ONSITE_POLICY_ITEMS, ONSITE_STEPS_RECORD, onsiteStep } from '../../../domain/training-records';
import { html } from '../../common/html';
import { trainingScreen } from './training-form';

// The onsite training one step at a time: the officer, the start, the site and his job title
// first; then each policy item on a step of its own, with its date and the signatures of the
// employee and of the trainer; then four steps with nothing to fill in. Next needs a Security
// Officer; the record goes from the last step.

const EMPTY_STEPS = 4;

export default trainingScreen({
  record: ONSITE_STEPS_RECORD,
  title: 'Onsite Security Training',
  steps: (f) => [
    html`${f.officer()} ${f.date('date', 'Start Date:')} ${f.time('Start Time:')}
      ${f.text('site_trained', 'Site Trained:')} ${f.text('job_title', 'Job Title:')}`,
    ...ONSITE_POLICY_ITEMS.map((item, i) => {
      const step = onsiteStep(item);
      return html`<h4 class="form-heading">Policy:</h4>
        ${f.items([item])} ${f.date(step.date, 'Date:')}
        ${f.pad(2 * i, 'Employee Signature')} ${f.pad(2 * i + 1, 'Trainer Signature')}`;
    }),
    ...Array.from({ length: EMPTY_STEPS }, () => html``),
  ],
});
