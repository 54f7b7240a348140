// The two training records, as the forms post them and the server checks them: the yes/no items,
// each posted under its own name as 1 ("Yes", chosen when the form opens) or 2 ("No"), in groups
// under their headings; the text fields with their limits, the date fields and the signature
// images.

export interface TrainingItem {
  /** The posted name. */
  name: string;
  label: string;
  /** The heading of its group. */
  group: string;
}

/** The answers an item takes. */
export const YES = '1';
export const NO = '2';

const group = (heading: string, items: [name: string, label: string][]): TrainingItem[] =>
  items.map(([name, label]) => ({ name, label, group: heading }));

/** INDUCTION TRAINING: 11 site and 16 company induction items. */
export const INDUCTION_ITEMS: TrainingItem[] = [
  ...group('Site Induction:', [
    ['tour_of_office_control', 'Tour of office/control'],
    ['review_of_company_structure', 'Review of company structure'],
    ['ethos_and_policies', 'Review of ethos and policies'],
    ['introduction_to_colleagues', 'Introduction to colleagues'],
    ['review_of_hr_issues', 'Review of HR issues (work times, breaks etc.)'],
    ['wearing_of_id_badges', 'Wearing of ID badges in line with PSA requirements'],
    ['disciplinary_procedures', 'Review of disciplinary procedures'],
    ['roles_and_responsibilities', 'Roles and responsibilities'],
    ['review_of_hs_procedures', 'Review of H&S procedures'],
    ['operating_procedures', 'Review of operating procedures'],
    ['clients_and_their_requirements', 'Review of clients and their requirements'],
  ]),
  ...group('Velm Company Induction:', [
    ['starter_check_list_complete', 'New Starter check list complete'],
    ['job_description', 'Job description'],
    ['health_safety_training_received', 'HR & Health & Safety Training received'],
    ['company_policy_qehs_policy', 'Company Policy & QEHS Policy'],
    ['security_qehs_procedures', 'Security & QEHS procedures'],
    ['emergency_procedure', 'Emergency Procedure'],
    ['manual_handling_training', 'Manual Handling training'],
    ['discipline_conduct_explained', 'Code of Discipline & Conduct explained'],
    ['dealing_public_procedure', 'Dealing with the Public Procedure'],
    ['policy_appearance_procedure', 'Uniform policy and appearance procedure'],
    ['report_writing_notebooks', 'Report Writing & Notebooks procedure'],
    ['reading_telephone_procedures', 'Smoking/reading/telephone procedures'],
    ['radio_and_equipment_procedure', 'Radio and Equipment Procedure'],
    ['venue_specific_duties', 'Venue Specific Duties Explained'],
    ['risk_assessment', 'Risk Assessment'],
    ['arrest_procedures_explained', 'Arrest Procedures Explained'],
  ]),
];

/** ONSITE TRAINING: 6 policy and 19 subject items (`fire_awareness_spocedure` is the server's own name). */
export const ONSITE_POLICY_ITEMS: TrainingItem[] = group('Policy:', [
  ['disciplinary_grievance_procedure', 'Disciplinary and Grievance Procedure explained:'],
  ['health_and_safety_statement', 'Health and Safety statement issued and explained:'],
  ['bullying_and_harassment', 'Bullying and Harassment policy explained'],
  ['sexual_harassment_policy', 'Sexual harassment policy explained'],
  ['training_policy', 'Training Policy explained'],
  ['equality_policy', 'Equality Policy'],
]);

export const ONSITE_SUBJECT_ITEMS: TrainingItem[] = group('Subject:', [
  ['starter_check_list_complete', 'New Starter Check List Complete'],
  ['personal_job_details', 'Personal Job Details/Job Description'],
  ['contract_of_employment_received', 'Contract of Employment received and explained'],
  ['health_and_safety', 'Health and Safety training'],
  ['hr_training', 'HR training'],
  ['site_tour_and_assignment', 'Site tour and Assignment Instruction Explained'],
  ['searching_procedure', 'Searching Procedure'],
  ['fire_awareness_spocedure', 'Fire Awareness Procedure'],
  ['manual_handling_training', 'Manual Handling Training'],
  ['site_instructions_procedure', 'Site Instructions Procedure'],
  ['discipline_and_conduct', 'Code of Discipline and Conduct explained'],
  ['public_procedure', 'Dealing With The Public Procedure'],
  ['uniform_policy_and_appearance', 'Uniform Policy and Appearance Procedure'],
  ['report_writing_and_notebooks', 'Report Writing and Notebooks Procedure'],
  ['smoking_reading_telephone_procedures', 'Smoking/Reading/Telephone Procedures'],
  ['radio_and_equipment_procedure', 'Radio and Equipment Procedure'],
  ['venue_specific_duties', 'Venue Specific Duties Explained'],
  ['risk_assessment', 'Risk Assessment'],
  ['arrest_procedures_explained', 'Arrest Procedures Explained'],
]);

export const ONSITE_ITEMS: TrainingItem[] = [...ONSITE_POLICY_ITEMS, ...ONSITE_SUBJECT_ITEMS];

export interface TrainingText {
  name: string;
  /** Its label, without the colon. */
  label: string;
  /** The greatest length, in characters. */
  max: number;
  required?: boolean;
}

/** What one training record holds besides the officer, `userid`, `date` and `time`. */
export interface TrainingRecord {
  /** What the record is, in the server's store and its messages. */
  kind: 'induction' | 'onsite';
  endpoint: 'addInductionTrainingData' | 'addOnsiteTrainingData';
  items: TrainingItem[];
  texts: TrainingText[];
  /** Date fields pre-filled with today, yyyy-mm-dd. */
  dates: string[];
  /** The pads' posted fields, pad 1 first. */
  signatures: string[];
}

/** `time` is free text ("hrs:min"), held to this length. */
export const TIME_TEXT_MAX = 20;

export const INDUCTION_RECORD: TrainingRecord = {
  kind: 'induction',
  endpoint: 'addInductionTrainingData',
  items: INDUCTION_ITEMS,
  texts: [
    { name: 'trainer_name', label: 'Trainer Name', max: 100, required: true },
    { name: 'trainer_name_different', label: "The second trainer's name", max: 100 },
    { name: 'comments', label: 'Comments', max: 1000 },
  ],
  dates: ['commencement_date', 'training_administrator_date', 'trainer_date', 'trainee_date'],
  signatures: ['training_administrator', 'trainer_signature', 'trainee_signature'],
};

export const ONSITE_RECORD: TrainingRecord = {
  kind: 'onsite',
  endpoint: 'addOnsiteTrainingData',
  items: ONSITE_ITEMS,
  texts: [
    { name: 'site_trained', label: 'Site Trained', max: 100 },
    { name: 'job_title', label: 'Job Title', max: 100 },
    { name: 'trainer_name', label: 'Trainer Name', max: 100, required: true },
  ],
  dates: ['policy_date', 'subject_date'],
  signatures: ['employee_signature', 'trainer_signature'],
};

/** A step of the stepped onsite training: one policy item with its own date and the two signatures. */
export function onsiteStep(item: TrainingItem): { date: string; employee: string; trainer: string } {
  return {
    date: `${item.name}_date`,
    employee: `${item.name}_employee_signature`,
    trainer: `${item.name}_trainer_signature`,
  };
}

/**
 * The stepped onsite training (`onsite-training-tab`): the start, site and job fields, then each
 * policy item on a step of its own, with its date and an employee and a trainer signature.
 */
export const ONSITE_STEPS_RECORD: TrainingRecord = {
  kind: 'onsite',
  endpoint: 'addOnsiteTrainingData',
  items: ONSITE_POLICY_ITEMS,
  texts: ONSITE_RECORD.texts.filter((t) => t.name !== 'trainer_name'),
  dates: ONSITE_POLICY_ITEMS.map((i) => onsiteStep(i).date),
  signatures: ONSITE_POLICY_ITEMS.flatMap((i) => [onsiteStep(i).employee, onsiteStep(i).trainer]),
};

/** Which onsite record a request holds: the stepped one has the policy items' own dates. */
export function onsiteRecordOf(has: (name: string) => boolean): TrainingRecord {
  return ONSITE_STEPS_RECORD.dates.some(has) ? ONSITE_STEPS_RECORD : ONSITE_RECORD;
}

/** The limit of a text field of the record. */
export function textLimit(record: TrainingRecord, name: string): number {
  const t = record.texts.find((x) => x.name === name);
  if (!t) throw new Error(`No text field ${name} in the ${record.kind} record`);
  return t.max;
}
