import { INDUCTION_ITEMS, INDUCTION_RECORD } from '../../../domain/training-records';
import { html } from '../../common/html';
import { trainingScreen } from './training-form';

// INDUCTION TRAINING: which officer went through the induction and when, which of its items were
// covered, who trained him, and the signatures of the training administrator, of a second trainer
// and of the trainee.

const inGroup = (heading: string) => INDUCTION_ITEMS.filter((i) => i.group === heading);

export default trainingScreen({
  record: INDUCTION_RECORD,
  title: 'INDUCTION TRAINING',
  fields: (f) => html`
    ${f.officer()} ${f.date('date', 'Issue Date:')} ${f.time('Issue Time:')}
    ${f.date('commencement_date', 'Commencement Date:')}
    <h3 class="form-heading">Induction Training Details :</h3>
    <h4 class="form-heading">Site Induction:</h4>
    ${f.items(inGroup('Site Induction:'))}
    <h4 class="form-heading">Velm Company Induction:</h4>
    ${f.items(inGroup('Velm Company Induction:'))}
    ${f.text('trainer_name', 'Trainer Name:')}
    ${f.pad(0, 'Training Administrator')} ${f.date('training_administrator_date', 'Date:')}
    <h4 class="form-heading">Trainer if different to above</h4>
    ${f.text('trainer_name_different', 'Name:')} ${f.pad(1, 'Trainer Signature')}
    ${f.date('trainer_date', 'Date:')}
    ${f.pad(2, 'Trainee')} ${f.date('trainee_date', 'Date:')}
    ${f.text('comments', 'Comments:', { multiline: true })}
  `,
});
