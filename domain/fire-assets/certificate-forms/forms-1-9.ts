/*
 * Builds the definitions of forms 1 to 9 as plain data when the module loads, using the element
 * constructors. Each `form` call takes a number, a title and a list of pages, and the shared
 * options object makes it add a required mark to elements that have a name. The exported array at
 * the end hands the definitions to the catalogue, which takes the form id from the position in
 * that array and the lookup key from the title. Field names are written out here even where a
 * shared helper exists, because they differ from one form to the next.
 */
import {
  bold,
  certificateNumber,
  check,
  date,
  form,
  heading,
  prefilled,
  radios,
  select,
  submit,
  text,
  textarea,
  yesNo,
} from './elements';
import type { FormDefinition } from './model';

// The work docket, the fire-alarm and alarm forms and the emergency-lighting certificates whose
// field names the server's documents have always read. Names are kept letter for letter,
// misspellings included (`emergencyer_svices`, `dailing_equipment`, `postion`, ...).

const NUM = { validations: { number: true } };

/**
 * Passed to all nine forms. `form` merges the mark with an element's own validations, so a field
 * given `NUM` ends up with `{ required: true, number: true }`, while headings, bold lines and
 * submit buttons have no name and stay unmarked.
 */
const required = { required: true };

/**
 * Four pages, with the submit element on the last as the catalogue test demands. The checkboxes
 * are given no `value`, unlike three of those in RC1A. The first choice of `cause` has an empty
 * value, and the plain strings after it become options whose value equals their text, so "New"
 * sends "New".
 */
export const workDocket = form(
  1,
  'Work Docket',
  [
    [
      heading('Type of Work'),
      check('installation', 'Installation'),
      check('routine_maintenance', 'Routine Maintenance'),
      check('maintenance_control', 'Maintenance Control'),
      check('emergencyer_svices', 'Emergency Services'),
      check('temporary_disconnection', 'Temporary Disconnection'),
      check('inspected_checked_wiring', 'Inspected and Checked Wiring'),
    ],
    [check('rc1a_keyholders_apllicable', 'RC1A Keyholders Applicable')],
    [
      check('power_supplies_batteries', 'Power Supplies and Batteries Checked'),
      check('dailing_equipment', 'Dialling Equipment Checked'),
      check('hr_24_test_central', '24 Hr Test to Central Station'),
      check('direct_line', 'Direct Line'),
      check('radio_link', 'Radio Link'),
      check('audible_visual', 'Audible and Visual Warnings Checked'),
    ],
    [
      check('all_zones', 'All Zones Checked'),
      text('zones_not_checked', 'Zones Not Checked', NUM),
      check('zones_attributes', 'Zone Attributes Checked'),
      check('alarm_fully_operational', 'Alarm Fully Operational'),
      check('tamper_circuit', 'Tamper Circuit Checked'),
      check('setting_unsetting', 'Setting and Unsetting Checked'),
      check('exit_entry', 'Exit and Entry Routes Checked'),
      check('engine_mode', 'Engineer Mode Exited'),
      textarea('reasons_call', 'Reasons for Call'),
      heading('Fault Found and Action Taken'),
      select('cause', 'Cause', [
        { label: 'Select', value: '' },
        'Serviced',
        'Replaced with Refill',
        'New',
        'Blank',
      ]),
      textarea('action_taken', 'Action Taken'),
      submit('Generate'),
    ],
  ],
  required,
);

/**
 * The title is a lookup key, and this one has no blank before its colon while RC1B has one. The
 * three test checkboxes carry the value "yes" in lower case, whereas the `yesNo` groups send "Yes"
 * or "No", so code that reads both has to tell the two spellings apart. Passing `NUM` to a
 * pre-filled field keeps its `autoLoad:` value, since `NUM` only adds validations.
 */
export const rc1a = form(
  2,
  'IAS: RC1A',
  [
    [
      text('garda_sub_district', 'Garda Sub-District'),
      heading('Type of Premises'),
      ...radios('premise_type', [
        ['residential', 'Residential'],
        ['business', 'Business'],
      ]),
      text('type_business', 'Type of Business'),
    ],
    [
      textarea('direction_premises', 'Directions to the Premises'),
      heading('Special Risks'),
      textarea('state_risks', 'State Any Special Risks at the Premises'),
      heading('Security Measures'),
      textarea('measures_taken', 'Security Measures Taken'),
      textarea('licensed_firearms', 'Licensed Firearms Held on the Premises'),
      heading('Installation Company'),
      prefilled('text', 'installation_company', 'Installation Company', 'company_name'),
      prefilled('text', 'license_number', 'Licence Number', 'license_number', NUM),
      prefilled('text', 'p_s_a_license', 'P.S.A. Licence No.', 'p_license_no', NUM),
      bold('Persons Instructed in the Use of the Alarm'),
      text('num1', 'Person 1', NUM),
      text('num2', 'Person 2', NUM),
      text('num3', 'Person 3', NUM),
      heading('Tests Carried Out'),
      check('verified_activation', 'Verified Activation', { value: 'yes' }),
      check('visual_inspection', 'Visual Inspection', { value: 'yes' }),
      check('audible_inspection', 'Audible Inspection', { value: 'yes' }),
      heading('Is a Maintenance Process in Place?'),
      ...yesNo('maintenance_process'),
      heading('Is a Backup Template Held?'),
      ...yesNo('backup_template'),
      submit('Generate'),
    ],
  ],
  required,
);

/**
 * The special servicing checkboxes run over from the third page to the fourth, where no heading
 * introduces them again. The system categories are separate checkboxes, so more than one can be
 * ticked, unlike the single choice list `system_category` of the later fire-alarm forms. The
 * address is a one-line text field here, though most forms use a textarea for it.
 */
export const fireCert = form(
  3,
  'Fire Cert',
  [
    [
      heading('Certificate of Servicing and Testing'),
      certificateNumber(),
      prefilled('text', 'servicing_company', 'Servicing Company', 'company_name'),
      textarea('panel_type', 'Panel Type'),
    ],
    [
      heading('Protected Premises'),
      prefilled('text', 'protected_premises', 'Protected Premises / Owner', 'location_name'),
      prefilled(
        'text',
        'protected_premises_address',
        'Address of the Protected Premises',
        'location_address',
      ),
      text('protocol', 'Protocol'),
    ],
    [
      heading('Servicing Carried Out'),
      check('quarterly_inspection', 'Quarterly Inspection'),
      check('annual_servicing_testing', 'Annual Servicing and Testing'),
      bold('Test Date of Each Quarter'),
      date('quarter_1', 'Quarter 1'),
      date('quarter_2', 'Quarter 2'),
      date('quarter_3', 'Quarter 3'),
      date('quarter_4', 'Quarter 4'),
      check('special_servicing_fire', 'Special Servicing After a Fire'),
      check('special_servicing_alarms', 'Special Servicing After Alarms'),
      check('special_servicing_pre_alarms', 'Special Servicing After Pre-Alarms'),
    ],
    [
      check('special_servicing_fals_alarm', 'Special Servicing After False Alarms'),
      check('special_servicing_fault', 'Special Servicing After a Fault'),
      check('non_routine_attention', 'Other Non-Routine Attention'),
      textarea('non_routine_details', 'Details of the Other Work'),
      heading('System Category'),
      check('value_m', 'M'),
      check('value_l3', 'L3'),
      check('value_l3x', 'L3X'),
      check('value_l2_l4', 'L2/L4'),
      check('value_l4', 'L4'),
      check('value_l2_l3', 'L2/L3'),
      check('value_l1', 'L1'),
      textarea('variations_attached', 'Variations Attached'),
    ],
    [
      check('entries_checked', 'Log Book Entries Checked'),
      check('visual_inspection_changes', 'Visual Inspection for Changes to the Building'),
      check('detectors_accordance', 'Detectors Sited in Accordance with the Standard'),
      check('sounders_arc_operational', 'Sounders and Alarm Receiving Centre Link Operational'),
      check('defects_recorded_action', 'Defects Recorded and Action Taken'),
      check('alarms_functions_checked', 'Alarm Functions Checked'),
      check('clear_space_detector', 'Clear Space Around Each Detector'),
      check('call_points_conspicuous', 'Call Points Conspicuous and Unobstructed'),
      check('cable_fitting_protected', 'Cables and Fittings Protected'),
      check('schedule_control_panel', 'Zone Schedule at the Control Panel'),
      submit('Submit'),
    ],
  ],
  required,
);

/**
 * `certificate_number` is not a generated number in this form: it is pre-filled from
 * `location_certificate_number`, has no `function` and is not read-only. `generatedNames`
 * therefore returns an empty list for this definition. Replacing the field with the
 * `certificateNumber` helper would keep its name but change where its value comes from.
 */
export const rc1b = form(
  4,
  'IAS : RC1B',
  [
    [
      prefilled('text', 'name', 'Name of the Premises', 'location_name'),
      text('digi_number', 'Digital Communicator Number', NUM),
      prefilled('textarea', 'address', 'Address', 'location_address'),
      heading('Alarm System'),
      heading('Is the Alarm Installed on Behalf of the Client?'),
      ...yesNo('alarm_client'),
      heading('Does the Alarm System Comply with the Standard?'),
      ...yesNo('alarm_system'),
      heading('Is a Maintenance Process in Place?'),
      ...yesNo('maintenance_process'),
      heading('Tests Carried Out'),
      check('sequential_alarm', 'Sequential Alarm'),
      check('visual_inspection', 'Visual Inspection'),
      check('audible_inspection', 'Audible Inspection'),
      text('license_no', 'Licence No.', NUM),
      prefilled('text', 'certificate_number', 'Completion Certificate Number', 'location_certificate_number'),
      submit('Generate Report'),
    ],
  ],
  required,
);

/**
 * The only one of these nine forms with neither a pre-filled nor a generated field, so its
 * definition supplies no starting values. `contract_from` is free text while `start_date` is a
 * date control, so the two can arrive in different formats.
 */
export const maintenanceContract = form(
  5,
  'Maintenance Contract',
  [
    [
      text('contract_value', 'Contract Value', NUM),
      text('contract_from', 'Contract From'),
      heading('Agreement Made On'),
      date('start_date', 'Date of the Agreement'),
      submit('Generate'),
    ],
  ],
  required,
);

/**
 * The value sent for a standard is a short year and not the text shown: "I.S 3217:2013+A1:2017"
 * sends "2017", and its radio gets the id `applicable_standard_2017`. The position is written out
 * as `postion`, because the shared `position` helper would produce a differently spelt field name.
 */
export const lightingAnnualTest = form(
  6,
  'Emergency Lighting : Annual Test',
  [
    [
      certificateNumber(),
      heading('Applicable Standard'),
      ...radios('applicable_standard', [
        ['1989', 'I.S 3217:1989'],
        ['2008', 'I.S 3217:2008'],
        ['2013', 'I.S 3217:2013'],
        ['2017', 'I.S 3217:2013+A1:2017'],
      ]),
      heading('Is a Commissioning Certificate Available?'),
      ...yesNo('commissioning_certificate'),
      prefilled('text', 'building_owner', 'Building Owner / Occupier', 'location_name'),
      prefilled('textarea', 'address_building', 'Address of the Building', 'location_address'),
      textarea('works_certified', 'Extent of the Works Certified'),
      text('record_drawing', 'Record Drawing Reference'),
      heading('System Type'),
      ...radios('system_type', [
        ['self', 'Self-contained'],
        ['power', 'Central Powered System'],
        ['ats', 'ATS'],
      ]),
      textarea('system_type_text', 'Description of the System'),
      text('comments', 'Comments'),
      prefilled('text', 'postion', 'Position', 'position_name'),
      submit('Generate'),
    ],
  ],
  required,
);

/**
 * `system_type` sends "new" or "modification" here, but "self", "power" or "ats" in form 6 and
 * "Yes" or "No" in form 8. The value can only be read together with the form it came from.
 */
export const lightingDesign = form(
  7,
  'Emergency Lighting : C2 Cert of Design',
  [
    [
      certificateNumber(),
      ...radios('system_type', [
        ['new', 'New System'],
        ['modification', 'Modification, Extension or Alteration of an Existing System'],
      ]),
      prefilled('text', 'building_name', 'Name of the Building', 'location_name'),
      textarea('description_works', 'Description of the Works'),
      prefilled('textarea', 'address_building', 'Address of the Building', 'location_address'),
      text('designers_name', "Designer's Name"),
      text('reference_drawing', 'Reference Drawing'),
      heading('Variations'),
      heading('Are There Justifiable Variations from the Standard?'),
      ...yesNo('justifiable'),
      heading('Are Any Areas or Items Excluded?'),
      ...yesNo('area'),
      textarea('comments_type', 'Comments'),
      prefilled('text', 'postion', 'Position', 'position_name'),
      submit('Submit'),
    ],
  ],
  required,
);

/**
 * Close to the certificate of design, but not interchangeable with it: the names here are
 * `address_buildings` and `reference_drawings`, in the plural, and `comment` in place of
 * `comments_type`. For `system_type`, "Yes" means a new system and "No" means a modification, with
 * the ids `system_type_yes` and `system_type_no`.
 */
export const lightingInstallation = form(
  8,
  'Emergency Lighting C3 Cert of Installation',
  [
    [
      certificateNumber(),
      ...radios('system_type', [
        ['Yes', 'New System'],
        ['No', 'Modification, Extension or Alteration of an Existing System'],
      ]),
      prefilled('text', 'building_name', 'Name of the Building', 'location_name'),
      textarea('description_works', 'Description of the Works'),
      prefilled('textarea', 'address_buildings', 'Address of the Building', 'location_address'),
      text('designers_name', "Designer's Name"),
      text('reference_drawings', 'Reference Drawings'),
      text('record_drawings', 'Record Drawings'),
      textarea('electrical_number', 'Number of the Electrical Certificate'),
      textarea('comment', 'Comments'),
      prefilled('text', 'postion', 'Position', 'position_name'),
      submit('Generate'),
    ],
  ],
  required,
);

/**
 * Builds the pair of fields for one lettered reason. The letter must be passed in lower case,
 * because it goes into the names as it is and is only raised for the labels: "c" gives `c_reason`
 * and `c_annex`, labelled "C: ...". Like `deviation`, it has to stand above the form that calls
 * it, since that form is built as the module loads and a `const` can't be used before its line has
 * run.
 */
const withheld = (letter: string) => [
  textarea(
    `${letter}_reason`,
    `${letter.toUpperCase()}: Reason for Withholding Annual Inspection and Testing`,
  ),
  text(`${letter}_annex`, `${letter.toUpperCase()}: Annex D Number`),
];

/**
 * Builds the three fields of one numbered deviation. The names end in digits while the labels use
 * letters: for 2, `reference_2_1` is labelled "(2a)" and `reference_2_2` is labelled "(2b)".
 */
const deviation = (n: number) => [
  textarea(`deviations_${n}`, `Other Deviations or Faults Found (${n})`),
  text(`reference_${n}_1`, `Clause Reference (${n}a)`),
  text(`reference_${n}_2`, `Clause Reference (${n}b)`),
];

/**
 * The middle page is generated: ten letters with two fields each and three deviations with three
 * fields each make 20 + 9 = 29 elements, all marked required because they have names. Adding a
 * letter or a number to these lists adds fields under new names without touching the existing
 * ones. This form has no certificate number field, and it spells `position` in the usual way.
 */
export const lightingRepeatInspection = form(
  9,
  'Emergency Lighting : Repeat Annual Insp - Test',
  [
    [
      heading('Applicable Standard'),
      ...radios('applicable_standard', [
        ['1989', 'I.S 3218:1989'],
        ['2008', 'I.S 3218:2008'],
        ['2013', 'I.S 3218:2013'],
      ]),
      prefilled('text', 'building_occupier', 'Building Occupier', 'location_name'),
      prefilled('textarea', 'address_building', 'Address of the Building', 'location_address'),
      text('record_drawing', 'Record Drawing Reference'),
    ],
    [...'abcdefghij'.split('').flatMap(withheld), ...[1, 2, 3].flatMap(deviation)],
    [
      textarea('comments_recommendations', 'Comments and Recommendations'),
      heading('Signed on Behalf of the Servicing Company'),
      prefilled('text', 'position', 'Position', 'position_name'),
      submit('Generate'),
    ],
  ],
  required,
);

/**
 * The order is the numbering: the catalogue gives index 0 the id 1, so `fireCert` at index 2
 * becomes form 3. The number passed to `form` only goes into the definition's `certificate-form-3`
 * style id and has to be kept in step by hand. Inserting a form here, even at the end, would also
 * push up the id of each form in the list that follows.
 */
export const FORMS_1_TO_9: FormDefinition[] = [
  workDocket,
  rc1a,
  fireCert,
  rc1b,
  maintenanceContract,
  lightingAnnualTest,
  lightingDesign,
  lightingInstallation,
  lightingRepeatInspection,
];
