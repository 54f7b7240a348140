import type { Note } from './download-step';
import type { CarparkSchema, CarparkTable } from './schema';

/** What the schema step's statements report, by table created (the file's own notes aside). */
const CREATED_NOTES: Record<CarparkTable, string> = {
  location: 'Table location created - ',
  location_zone: 'Table location_zone created - ',
  issue_reason_data: 'Table issue_reason_data created - ',
  general_reason_data: 'Table general_reason_data created - ',
  vehicle_make_data: 'Table vehicle_make_data created - ',
  vehicle_color_data: 'Table vehicle_color_data created - ',
  vehicle_model: 'Table vehicle_model created - ',
  vehicle_make: 'Table vehicle make created - ',
  vehicle_color: 'Table vehicle color created - ',
  vehicle_exemption: 'Table vehicle exemption created - ',
  vehicle_guest_parking: 'Table vehicle guest parking created - ',
  exemption_table_data: 'Table exemption table data created - ',
  guest_table_data: 'Table guest_table created - ',
  clamp_staff_reference: 'Table clamp_staff_reference created - ',
  clamp: 'Table clamp table created - ',
  clamp_images: 'Table clamp_images created  - ',
  observation_data: 'Table obsrvation data created - ',
  observation_images: 'Table observation_images created  - ',
  clamp_other_images: 'Table clamp_other_images created  - ',
  clamp_issue_reason: 'Table clamp_issue_reason created -',
  clamp_mark_cutoff: 'Table clamp_mark_cutoff created - ',
  clamp_numbers: 'Table clamp_numbers created  - ',
  clamp_numbers_status: 'Table clamp_numbers_status created - ',
  clamp_payment: 'Table clamp_payment created  - ',
  clamp_cutoff_details: 'Table clamp_cutoff_details created - ',
  clamp_declamp_details: 'Table clamp_declamp_details created - ',
  location_issue_reasons: 'Table location_issue_reasons created - ',
  location_issue_general_reasons: 'Table location_issue_general_reasons created - ',
  clamp_payment_method: 'Table clamp_payment_method created - ',
  clamp_payment_status: 'Table clamp_payment_status created ',
  check_veh_clamp: 'Table check_veh_clamp table created - ',
  clamp_status: 'Table clamp_status table created - ',
  clamp_mark_cut_off: 'Table clamp_mark_cut_off created - ',
  warn_to_clamp: 'Table warn_to_clamp table created - ',
};

/** The reset statements' notes, by the table created just before or after them. */
const BEFORE_CREATE: Partial<Record<CarparkTable, string>> = {
  vehicle_color: 'vehicle color truncated -',
  check_veh_clamp: 'Table check_veh_clamp table dropped - ',
};
const AFTER_CREATE: Partial<Record<CarparkTable, string>> = {
  clamp_staff_reference: 'clamp_staff_reference truncated -',
};

/** The purge's notes, after every table. */
const PURGE_NOTES = [
  ' clamp sync data deleted -  ',
  ' clamp other images sync data deleted -  ',
  ' clamp cut off sync data deleted -  ',
  ' clamp declamp sync data deleted -  ',
  ' warn to clamp sync data deleted -  ',
  ' location_issue_reasons truncated -',
  ' location_issue_general_reasons truncated -',
  ' observation sync data deleted -  ',
  ' observation images data deleted -  ',
];

/**
 * The notes of the schema step, one per statement in the order the tables are made, the first
 * replacing what the progress area held. They are given only once the download is stored, so
 * none claims a drop or a purge that did not happen.
 */
export function schemaNotes(schema: CarparkSchema): Note[] {
  const texts: string[] = [];
  for (const t of schema.tables) {
    if (BEFORE_CREATE[t]) texts.push(BEFORE_CREATE[t]);
    texts.push(schema.createdNotes[t] ?? CREATED_NOTES[t]);
    if (AFTER_CREATE[t]) texts.push(AFTER_CREATE[t]);
  }
  texts.push(...PURGE_NOTES);
  return texts.map((text, i) => ({ area: 'table-display', text, replace: i === 0 }));
}
