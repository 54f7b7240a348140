import { ONSITE_POLICY_ITEMS, ONSITE_RECORD, ONSITE_SUBJECT_ITEMS } from '../../../domain/training-records';
import { html } from '../../common/html';
import { trainingScreen } from './training-form';

// ONSITE TRAINING: an officer's onsite security training: when it started, the site and his job
// title, which policies and subjects were covered (each group with its own date), the trainer, and
// the signatures of the employee and of the trainer.

export default trainingScreen({
  record: ONSITE_RECORD,
  title: 'Onsite Security Training',
  fields: (f) => html`
    ${f.officer()} ${f.date('date', 'Start Date:')} ${f.time('Start Time:')}
    ${f.text('site_trained', 'Site Trained:')} ${f.text('job_title', 'Job Title:')}
    <h3 class="form-heading">Education:</h3>
    <h4 class="form-heading">Policy:</h4>
    ${f.date('policy_date', 'Date:')} ${f.items(ONSITE_POLICY_ITEMS)}
    <h4 class="form-heading">Subject:</h4>
    ${f.date('subject_date', 'Date:')} ${f.items(ONSITE_SUBJECT_ITEMS)}
    ${f.pad(0, 'Employee Signature')} ${f.text('trainer_name', 'Trainer Name:')}
    ${f.pad(1, 'Trainer Signature')}
  `,
});
