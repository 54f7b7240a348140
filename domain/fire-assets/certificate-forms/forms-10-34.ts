/*
 * Builds the definitions of forms 10 to 34 as plain data when the module loads. A few local
 * helpers and the shared ones supply the pre-filled fields, so a given piece of job data mostly
 * keeps one field name across these forms. No options are passed to `form`, so unlike forms 1 to 9
 * the fields carry no required mark. A repeat group is a run of hidden templates followed by a
 * button that lists their ids, all on the same page. The array at the end fixes the order from
 * which the catalogue derives the ids.
 */
import {
  bold,
  certificateNumber,
  check,
  date,
  form,
  heading,
  number,
  position,
  prefilled,
  premises,
  radios,
  repeat,
  SELECT,
  select,
  submit,
  template,
  text,
  textarea,
  yesNo,
} from './elements';
import type { FormDefinition } from './model';

// The later certificates, appendices, letters and reports: fire alarm (I.S. 3218), emergency
// lighting (I.S. 3217) and CCTV. Each certificate carries its generated number; the job's premises,
// the company and the technician's position are pre-filled; rows that repeat (devices, cameras,
// zones, risks, keyholders) are repeat groups.

const CATEGORIES = [SELECT, 'M', 'L1', 'L2', 'L3', 'L4', 'L5', 'P1', 'P2'];
/**
 * Holds no empty choice, unlike `CATEGORIES`. A list that should start on "Select" has to put
 * `SELECT` in front, as `risk_level` does; the lists inside repeat groups use it bare.
 */
const RISK = ['Low', 'Medium', 'High'];

/**
 * A function and not a constant, so each form gets an element record of its own.
 */
const client = () => prefilled('text', 'client_name', 'Client', 'client_name');
/**
 * Only the label varies. "Verifying Organisation", "Installer" and "From" all arrive as
 * `company_name`, filled from the same key.
 */
const company = (label = 'Company') => prefilled('text', 'company_name', label, 'company_name');
/**
 * The company's own address, kept apart from the address of the premises or site, which comes from
 * `location_address`.
 */
const companyAddress = () => prefilled('textarea', 'company_address', 'Company Address', 'company_address');
/**
 * Reads the same two stored keys as `premises` but sends them as `site_name` and `site_address`.
 * Swapping one helper for the other would show the same data and rename the fields. It returns an
 * array, so callers must spread it into the page.
 */
const site = () => [
  prefilled('text', 'site_name', 'Site', 'location_name'),
  prefilled('textarea', 'site_address', 'Site Address', 'location_address'),
];

/**
 * The argument to `premises` replaces only the label of the name field; the address keeps the
 * label "Address", and both field names stay the same. The standards send "2013" or "2017", the
 * same values that form 6 uses for them.
 */
export const lightingHandover = form(10, 'Emergency Lighting : C5 Certificate of Handover', [
  [
    heading('Certificate of Handover of an Emergency Lighting System'),
    certificateNumber(),
    ...premises('Building'),
    client(),
    company('Installing Company'),
    companyAddress(),
    heading('Applicable Standard'),
    ...radios('applicable_standard', [
      ['2013', 'I.S 3217:2013'],
      ['2017', 'I.S 3217:2013+A1:2017'],
    ]),
  ],
  [
    heading('Documents Handed Over'),
    check('handover_log_book', 'Log Book'),
    check('handover_record_drawings', 'Record Drawings'),
    check('handover_operating_instructions', 'Operating and Maintenance Instructions'),
    check('handover_test_certificates', 'Design, Installation and Commissioning Certificates'),
    check('handover_spares', 'Spare Lamps and Fuses'),
    heading('Training in Routine Testing'),
    text('trained_person', 'Person Trained'),
    date('handover_date', 'Date of Handover'),
    textarea('outstanding_works', 'Works Outstanding at Handover'),
    text('received_by', "Received By (Client's Representative)"),
    position(),
    submit('Generate'),
  ],
]);

/**
 * Each question is a heading followed by its own `yesNo` group. The heading is not tied to the
 * radios in the data, so the two have to be moved together. Counts use the `number` control here,
 * where forms 1 to 9 use a text field with a number validation.
 */
export const alarmVerification = form(11, 'Fire- IAS: C7 Cert of Verification', [
  [
    heading('Certificate of Verification of a Fire Detection and Alarm System'),
    certificateNumber(),
    ...premises(),
    company('Verifying Organisation'),
    date('verification_date', 'Date of Verification'),
    select('system_category', 'System Category', CATEGORIES),
    number('zones', 'Number of Zones'),
    number('devices_sampled', 'Number of Devices Sampled'),
  ],
  [
    heading('Does the Design Comply with the Standard?'),
    ...yesNo('design_complies'),
    heading('Does the Installation Comply with the Standard?'),
    ...yesNo('installation_complies'),
    heading('Was the System Commissioned in Accordance with the Standard?'),
    ...yesNo('commissioning_complies'),
    textarea('variations', 'Variations Identified'),
    textarea('recommendations', 'Recommendations'),
    text('verifier_name', "Verifier's Name"),
    position(),
    submit('Generate'),
  ],
]);

/**
 * The blank after the hyphen in "Fire- IAS" is part of the lookup key, and other titles in this
 * list place it differently. Several names, such as `handover_log_book` and `trained_person`, are
 * shared with form 10, but the drawings are `handover_drawings` here and
 * `handover_record_drawings` there.
 */
export const alarmHandover = form(12, 'Fire- IAS: C6 Cert of Handover', [
  [
    heading('Certificate of Handover of a Fire Detection and Alarm System'),
    certificateNumber(),
    ...premises(),
    client(),
    company(),
    date('handover_date', 'Date of Handover'),
  ],
  [
    heading('Documents Handed Over'),
    check('handover_log_book', 'Log Book'),
    check('handover_drawings', 'As-Fitted Drawings'),
    check('handover_zone_chart', 'Zone Chart'),
    check('handover_operating_manual', 'Operating Manual'),
    check('handover_commissioning', 'Commissioning Certificate'),
    check('keys_handed', 'Panel Keys Handed Over'),
    heading('Training'),
    text('trained_person', 'Person Trained in the Use of the System'),
    number('number_trained', 'Number of Persons Trained'),
    text('received_by', "Received By (Client's Representative)"),
    position(),
    submit('Generate'),
  ],
]);

/**
 * `variations_details` is present whichever answer is given to the question above it, as the
 * definition holds no condition between fields. A "No" can therefore arrive together with details.
 */
export const alarmDesign = form(13, 'Fire- IAS: C1 Certificate of Design', [
  [
    heading('Certificate of Design of a Fire Detection and Alarm System'),
    certificateNumber(),
    ...premises(),
    company('Design Organisation'),
    text('designer_name', "Designer's Name"),
    select('system_category', 'System Category', CATEGORIES),
    textarea('design_description', 'Extent of the System Designed'),
    text('design_drawing', 'Design Drawing Reference'),
  ],
  [
    heading('Variations from the Standard Agreed with the Client?'),
    ...yesNo('variations_agreed'),
    textarea('variations_details', 'Details of the Variations'),
    date('design_date', 'Date of Design'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * One submission covers one quarter, chosen as "Q1" to "Q4"; the fire certificate of form 3
 * instead holds four quarter dates at once. The tested and failed counts are independent entries,
 * and nothing in the definition compares them.
 */
export const lightingQuarterly = form(14, 'Emergency Lighting: C7 Quarterly Report', [
  [
    heading('Quarterly Inspection Report of an Emergency Lighting System'),
    certificateNumber(),
    ...premises('Building'),
    select('quarter', 'Quarter', [SELECT, 'Q1', 'Q2', 'Q3', 'Q4']),
    date('test_date', 'Date of the Test'),
    heading('Checks Carried Out'),
    check('monthly_tests_recorded', 'Monthly Function Tests Recorded'),
    check('luminaires_illuminated', 'All Luminaires Illuminated'),
    check('signs_legible', 'Exit Signs Legible'),
    check('charging_indicators', 'Charging Indicators Lit'),
    number('luminaires_tested', 'Luminaires Tested'),
    number('luminaires_failed', 'Luminaires Failed'),
    textarea('faults_found', 'Faults Found'),
    textarea('remedial_action', 'Remedial Action'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * `zones_affected` is a text field, so it can hold a list such as "2, 5", while the added and
 * removed devices are plain counts.
 */
export const alarmAlterations = form(15, 'Fire-IAS : Alterations Certificate', [
  [
    heading('Certificate of Alterations to a Fire Detection and Alarm System'),
    certificateNumber(),
    ...premises(),
    company(),
    textarea('alterations_description', 'Description of the Alterations'),
    number('devices_added', 'Devices Added'),
    number('devices_removed', 'Devices Removed'),
    text('zones_affected', 'Zones Affected'),
    heading('Was the System Tested After the Alterations?'),
    ...yesNo('system_tested'),
    check('zone_chart_updated', 'Zone Chart Updated'),
    check('log_book_updated', 'Log Book Updated'),
    date('alteration_date', 'Date of the Alterations'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * Passing "Reference No." to `certificateNumber` changes the label only; the field is still
 * `certificate_number` with its generating function. The `repeat` call yields `addRow('add_area',
 * 'area_name, area_risk, area_purpose')`. An element's id equals its name, so renaming a template
 * means changing this list as well.
 */
export const cctvRiskAssessment = form(16, 'CCTV Appendix A Loc& Risk Assessment', [
  [
    heading('Location and Risk Assessment'),
    certificateNumber('Reference No.'),
    ...site(),
    client(),
    date('survey_date', 'Date of the Survey'),
    select('risk_level', 'Overall Risk Level', [SELECT, ...RISK]),
  ],
  [
    heading('Areas Assessed'),
    template(text('area_name', 'Area')),
    template(select('area_risk', 'Risk', RISK)),
    template(textarea('area_purpose', 'Purpose of Coverage')),
    repeat('add_area', 'Add Area', ['area_name', 'area_risk', 'area_purpose']),
    textarea('assessment_notes', 'Notes'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * The units of the two measurements stand only in the labels, so the numbers arrive without them.
 * Each cable type sends its full text as its value, which means that rewording a choice also
 * changes the data sent.
 */
export const alarmInstallation = form(17, 'Fire-IAS : Annex C2 Cert of Installation', [
  [
    heading('Certificate of Installation of a Fire Detection and Alarm System'),
    certificateNumber(),
    ...premises(),
    company('Installing Company'),
    textarea('installation_extent', 'Extent of the Installation'),
    select('cable_type', 'Cable Type', [
      SELECT,
      'Enhanced fire resistant',
      'Standard fire resistant',
      'Other',
    ]),
    number('insulation_resistance', 'Insulation Resistance (MΩ)'),
    number('earth_continuity', 'Earth Continuity (Ω)'),
    heading('Installed in Accordance with the Design?'),
    ...yesNo('installation_to_design'),
    textarea('variations', 'Variations from the Design'),
    date('installation_date', 'Date of Completion'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * Covers the same kind of handover as form 12 under field names of its own: the log book is
 * `doc_log_book` here and `handover_log_book` there. Code that reads one form can't be pointed at
 * the other without mapping the names.
 */
export const alarmHandover2019 = form(18, 'Fire- IAS : C6 Cert of Handover 2019', [
  [
    heading('Certificate of Handover (I.S. 3218:2013+A1:2019)'),
    certificateNumber(),
    ...premises(),
    client(),
    company(),
    date('handover_date', 'Date of Handover'),
  ],
  [
    heading('Documentation Provided'),
    check('doc_design', 'Certificate of Design'),
    check('doc_installation', 'Certificate of Installation'),
    check('doc_commissioning', 'Certificate of Commissioning'),
    check('doc_log_book', 'Log Book'),
    check('doc_drawings', 'As-Fitted Drawings'),
    check('doc_manuals', 'Operating and Maintenance Manuals'),
    heading('Was the Responsible Person Briefed on the System?'),
    ...yesNo('briefed'),
    text('responsible_person', 'Responsible Person'),
    textarea('outstanding_items', 'Outstanding Items'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * Five templates make up one device row, and the button lists the same five ids. A template left
 * off that list would stay hidden with no button to copy it, which the catalogue test rejects.
 * `total_devices` is an ordinary field outside the group, and nothing here derives it from the
 * number of rows added.
 */
export const alarmServicingSchedule = form(19, 'Fire- IAS D2 Schedule of Servicing/ Testing', [
  [
    heading('Schedule of Servicing and Testing'),
    certificateNumber(),
    ...premises(),
    date('service_date', 'Date of the Visit'),
    select('visit_type', 'Visit Type', [SELECT, 'Quarterly', 'Annual', 'Special']),
  ],
  [
    heading('Devices Tested'),
    template(text('device_location', 'Location')),
    template(text('device_zone', 'Zone')),
    template(
      select('device_type', 'Device Type', [
        SELECT,
        'Smoke Detector',
        'Heat Detector',
        'Multi-Sensor',
        'Manual Call Point',
        'Sounder',
        'Beacon',
        'Interface',
      ]),
    ),
    template(select('device_result', 'Result', ['Pass', 'Fail', 'Not Accessible'])),
    template(text('device_remarks', 'Remarks')),
    repeat('add_device', 'Add Device', [
      'device_location',
      'device_zone',
      'device_type',
      'device_result',
      'device_remarks',
    ]),
    number('total_devices', 'Total Devices Tested'),
    textarea('defects', 'Defects Found'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * A camera row mixes text fields, lists and a checkbox; `template` works on any of them because it
 * only copies the element and sets `hidden`. The lens is text, so a range such as "2.8-12" fits.
 * The recorder and retention fields sit outside the group and are given once for the whole system.
 */
export const cctvCameraSpecification = form(20, 'CCTV Appendix B Camera Specification', [
  [heading('Camera Specification'), certificateNumber('Reference No.'), ...site(), company('Installer')],
  [
    heading('Cameras'),
    template(text('camera_ref', 'Camera Ref.')),
    template(text('camera_location', 'Location')),
    template(select('camera_type', 'Type', [SELECT, 'Fixed Dome', 'Bullet', 'PTZ', 'Fisheye', 'ANPR'])),
    template(select('camera_resolution', 'Resolution', [SELECT, '2 MP', '4 MP', '8 MP'])),
    template(text('camera_lens', 'Lens (mm)')),
    template(select('camera_purpose', 'Purpose', ['Monitor', 'Detect', 'Observe', 'Recognise', 'Identify'])),
    template(check('camera_ir', 'Infra-Red Illumination')),
    repeat('add_camera', 'Add Camera', [
      'camera_ref',
      'camera_location',
      'camera_type',
      'camera_resolution',
      'camera_lens',
      'camera_purpose',
      'camera_ir',
    ]),
    textarea('recorder_details', 'Recorder Details'),
    number('retention_days', 'Retention (Days)'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * The title, spelt "Checkclist", is the key under which the definition is found, so a change of
 * spelling changes the lookup name as well as the text shown. The ten checks are fixed fields and
 * not a repeat group, so each has its own name in the submission.
 */
export const cctvChecklist = form(21, 'CCTV Appendix E Checkclist', [
  [
    heading('System Checklist'),
    certificateNumber('Reference No.'),
    ...site(),
    date('check_date', 'Date of the Check'),
    heading('Checks'),
    check('cameras_operational', 'All Cameras Operational'),
    check('images_clear', 'Images Clear and Correctly Framed'),
    check('night_vision', 'Night-Time Images Checked'),
    check('recording_checked', 'Recording Checked'),
    check('retention_verified', 'Retention Period Verified'),
    check('time_date_correct', 'Time and Date Correct'),
    check('signage_displayed', 'Signage Displayed'),
    check('remote_viewing', 'Remote Viewing Checked'),
    check('power_backup', 'Power Backup Checked'),
    check('cabling_secure', 'Cabling Secure'),
    textarea('checklist_notes', 'Notes'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * `work_type` is a radio group, so one submission names a single kind of work; a job that is both
 * an extension and an alteration has to be explained in `work_description`. The radio ids follow
 * the values, for example `work_type_extension`.
 */
export const alarmModification = form(
  22,
  'Fire - IAS C4 Alarm Commission - Modification & Extension Alterations',
  [
    [
      heading('Certificate of Commissioning of a Modification, Extension or Alteration'),
      certificateNumber(),
      ...premises(),
      company(),
      heading('Work Carried Out'),
      ...radios('work_type', [
        ['modification', 'Modification'],
        ['extension', 'Extension'],
        ['alteration', 'Alteration'],
      ]),
      textarea('work_description', 'Description of the Work'),
    ],
    [
      heading('Commissioning Tests'),
      check('all_devices_tested', 'All New and Affected Devices Tested'),
      check('cause_effect_verified', 'Cause and Effect Verified'),
      check('sounder_levels_measured', 'Sound Levels Measured'),
      check('arc_signalling_tested', 'Alarm Receiving Centre Signalling Tested'),
      number('sound_level_db', 'Lowest Sound Level (dB(A))'),
      textarea('variations', 'Variations'),
      date('commissioning_date', 'Date of Commissioning'),
      position(),
      submit('Generate'),
    ],
  ],
);

/**
 * The addressee is filled from the `client_name` key but sent as `recipient_name`, so code looking
 * for a `client_name` field finds none in this form. The `client` helper would fill in the same
 * value under the other name.
 */
export const cctvCoverLetter = form(23, 'CCTV SDP Cover Letter', [
  [
    certificateNumber('Reference No.'),
    date('letter_date', 'Date'),
    prefilled('text', 'recipient_name', 'To', 'client_name'),
    ...site(),
    text('letter_subject', 'Subject'),
    textarea('letter_body', 'Letter'),
    company('From'),
    companyAddress(),
    position(),
    submit('Generate'),
  ],
]);

/**
 * The commissioning date and the expected completion are separate entries with no rule about their
 * order. The areas handed over and the works outstanding are free text, each in one field and not
 * in repeated rows.
 */
export const alarmEarlyHandover = form(24, 'Fire- IAS C5 Cert Commissioning & Early Handover', [
  [
    heading('Certificate of Commissioning and Early Handover'),
    certificateNumber(),
    ...premises(),
    company(),
    textarea('early_handover_areas', 'Areas Handed Over Early'),
  ],
  [
    textarea('works_outstanding', 'Works Outstanding'),
    heading('Interim Arrangements Agreed with the Client?'),
    ...yesNo('interim_agreed'),
    date('commissioning_date', 'Date of Commissioning'),
    date('expected_completion', 'Expected Completion'),
    text('received_by', "Received By (Client's Representative)"),
    position(),
    submit('Generate'),
  ],
]);

/**
 * The number field keeps its default label here, while forms 16, 20, 21 and 23 call it "Reference
 * No.". The chosen standard sends its full designation, such as "I.S. EN 62676-4", and not a short
 * year as the lighting forms do.
 */
export const cctvCompliance = form(25, 'CCTV State of Compliance', [
  [
    heading('Statement of Compliance'),
    certificateNumber(),
    ...site(),
    client(),
    select('standard', 'Standard', [SELECT, 'I.S. EN 62676-4', 'I.S. EN 62676-1-1']),
    check('dpa_signage', 'Data Protection Signage in Place'),
    check('dpia_completed', 'Data Protection Impact Assessment Completed'),
    check('access_restricted', 'Access to Recordings Restricted'),
    check('retention_policy', 'Retention Policy in Place'),
    textarea('non_compliances', 'Non-Compliances'),
    date('compliance_date', 'Date'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * Camera positions are one block of text, unlike the row per camera in form 20. `camera_count` is
 * typed separately, so it can differ from the number of positions described.
 */
export const cctvSitePlan = form(26, 'CCTV Siteplan', [
  [
    heading('Site Plan'),
    certificateNumber('Drawing No.'),
    ...site(),
    text('drawing_scale', 'Scale'),
    number('camera_count', 'Number of Cameras'),
    textarea('camera_positions', 'Camera Positions'),
    textarea('cable_routes', 'Cable Routes'),
    text('recorder_location', 'Recorder Location'),
    date('plan_date', 'Date'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * The link to the alarm receiving centre is `arc_link_tested` here, `arc_signalling_tested` in
 * form 22 and `arc_tested` in form 34. Similar checks do not share a name across forms, so it has
 * to be looked up in each definition.
 */
export const alarmCommissioning = form(27, 'Fire - IAS C3 Final Cert of Commissioning', [
  [
    heading('Final Certificate of Commissioning'),
    certificateNumber(),
    ...premises(),
    company(),
    select('system_category', 'System Category', CATEGORIES),
    number('zones', 'Number of Zones'),
    number('devices_total', 'Number of Devices'),
  ],
  [
    heading('Commissioning Tests'),
    check('every_device_tested', 'Every Device Tested'),
    check('cause_effect_tested', 'Cause and Effect Tested'),
    check('standby_batteries_tested', 'Standby Batteries Tested'),
    check('sound_levels_checked', 'Sound Levels Checked'),
    check('arc_link_tested', 'Alarm Receiving Centre Link Tested'),
    check('zone_chart_correct', 'Zone Chart Correct'),
    number('battery_capacity', 'Battery Capacity (Ah)'),
    textarea('variations', 'Variations'),
    date('commissioning_date', 'Date of Commissioning'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * The zone group shares its single page with the submit element, which is allowed: the rules are
 * that the templates sit on their button's page and that submit is on the last page. With one
 * page, both hold at once.
 */
export const alarmSitePlan = form(28, 'Fire IAS Alarms Site Plan', [
  [
    heading('Site Plan'),
    certificateNumber('Drawing No.'),
    ...premises(),
    text('panel_location', 'Control Panel Location'),
    number('floors', 'Number of Floors'),
    bold('Zones'),
    template(text('zone_number', 'Zone')),
    template(text('zone_description', 'Area Covered')),
    repeat('add_zone', 'Add Zone', ['zone_number', 'zone_description']),
    textarea('plan_notes', 'Notes'),
    date('plan_date', 'Date'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * The `risk_rating` template takes `RISK` without an empty choice, while `occupancy` and
 * `recommended_category` begin with "Select". The category is sent as `recommended_category`,
 * which keeps it apart from the `system_category` of the design and commissioning certificates.
 */
export const alarmSurvey = form(29, 'Fire IAS Alarms Location Survey Risk Assessment', [
  [
    heading('Location Survey and Risk Assessment'),
    certificateNumber(),
    ...premises(),
    client(),
    date('survey_date', 'Date of the Survey'),
    select('occupancy', 'Occupancy', [
      SELECT,
      'Residential',
      'Office',
      'Retail',
      'Industrial',
      'Healthcare',
      'Education',
      'Assembly',
    ]),
    number('occupants', 'Greatest Number of Occupants'),
    heading('Is There Sleeping Accommodation on the Premises?'),
    ...yesNo('sleeping_risk'),
  ],
  [
    heading('Risks Identified'),
    template(text('risk_area', 'Area')),
    template(textarea('risk_hazard', 'Hazard')),
    template(select('risk_rating', 'Rating', RISK)),
    repeat('add_risk', 'Add Risk', ['risk_area', 'risk_hazard', 'risk_rating']),
    select('recommended_category', 'Recommended System Category', CATEGORIES),
    textarea('survey_recommendations', 'Recommendations'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * Acceptance is a "Yes" or "No" answer of its own, and the definition doesn't tie it to the
 * checkboxes above or to `accepted_by`. A submission can say "No" and still carry a name and a
 * date.
 */
export const alarmAcceptance = form(30, 'Fire IAS Alarms Completion and Acceptance', [
  [
    heading('Certificate of Completion and Acceptance'),
    certificateNumber(),
    ...premises(),
    client(),
    company(),
    heading('Acceptance'),
    check('system_demonstrated', 'System Demonstrated to the Client'),
    check('documents_received', 'Documents Received'),
    check('training_given', 'Training Given'),
    check('keys_received', 'Keys Received'),
    heading('Is the System Accepted by the Client?'),
    ...yesNo('accepted'),
    text('accepted_by', 'Accepted By'),
    date('acceptance_date', 'Date of Acceptance'),
    textarea('acceptance_notes', 'Notes'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * Figures for the planned system use a `proposed_` prefix, so they can't be mistaken for the
 * installed counts in `zones` or `devices_total`. `panel_type` is a choice list here but a free
 * textarea in form 3, so the same name can hold very different text.
 */
export const alarmDesignProposal = form(31, 'Fire IAS Alarms System Design Proposal', [
  [
    heading('System Design Proposal'),
    certificateNumber('Proposal No.'),
    ...premises(),
    client(),
    company(),
    companyAddress(),
    select('proposed_category', 'Proposed System Category', CATEGORIES),
    textarea('proposal_scope', 'Scope of the Works'),
  ],
  [
    select('panel_type', 'Control Panel', [SELECT, 'Conventional', 'Addressable', 'Wireless']),
    number('proposed_zones', 'Zones'),
    number('proposed_detectors', 'Detectors'),
    number('proposed_call_points', 'Manual Call Points'),
    number('proposed_sounders', 'Sounders'),
    textarea('proposal_notes', 'Notes'),
    date('proposal_date', 'Date of the Proposal'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * Shares `garda_sub_district` and the `premise_type` values with RC1A in form 2, but holds
 * keyholders as repeated rows. `license_number` is filled from the same key as there, without the
 * number validation, so a licence containing letters meets no such rule in this definition.
 */
export const rc1aKeyholders = form(32, 'RC1A inc Keyholders', [
  [
    heading('Alarm Registration with Keyholders'),
    certificateNumber(),
    text('garda_sub_district', 'Garda Sub-District'),
    ...premises('Premises'),
    heading('Type of Premises'),
    ...radios('premise_type', [
      ['residential', 'Residential'],
      ['business', 'Business'],
    ]),
  ],
  [
    heading('Keyholders'),
    template(text('keyholder_name', 'Name')),
    template(text('keyholder_phone', 'Telephone')),
    template(textarea('keyholder_address', 'Address')),
    repeat('add_keyholder', 'Add Keyholder', ['keyholder_name', 'keyholder_phone', 'keyholder_address']),
    company('Installation Company'),
    prefilled('text', 'license_number', 'Licence Number', 'license_number'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * Records totals only, with no row per extinguisher. The failed count is entered apart from the
 * inspected count, so details of a particular unit can only go into the remarks.
 */
export const extinguisherReport = form(33, 'Fire Extinguisher Inspection Report', [
  [
    heading('Fire Extinguisher Inspection Report'),
    certificateNumber(),
    ...premises(),
    client(),
    date('inspection_date', 'Date of Inspection'),
    number('extinguishers_inspected', 'Extinguishers Inspected'),
    number('extinguishers_failed', 'Extinguishers Failed'),
    textarea('inspection_remarks', 'Remarks'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * `servicing_type` allows one answer, whereas form 3 has separate quarterly and annual checkboxes
 * that can both be ticked. `next_service` is entered by hand and is not worked out from
 * `service_date` or from the chosen type.
 */
export const alarmServicing2013 = form(34, 'Fire- IAS D1 Cert of Servicing - 2013', [
  [
    heading('Certificate of Servicing (I.S. 3218:2013)'),
    certificateNumber(),
    ...premises(),
    company('Servicing Company'),
    heading('Servicing Type'),
    ...radios('servicing_type', [
      ['quarterly', 'Quarterly'],
      ['annual', 'Annual'],
      ['special', 'Special'],
    ]),
    date('service_date', 'Date of Servicing'),
  ],
  [
    heading('Servicing Carried Out'),
    check('log_book_reviewed', 'Log Book Reviewed'),
    check('false_alarms_reviewed', 'False Alarms Reviewed'),
    check('detectors_tested', 'Detectors Tested'),
    check('call_points_tested', 'Manual Call Points Tested'),
    check('sounders_tested', 'Sounders Tested'),
    check('batteries_tested', 'Standby Batteries Tested'),
    check('arc_tested', 'Alarm Receiving Centre Link Tested'),
    number('false_alarms', 'False Alarms Since the Last Visit'),
    textarea('defects', 'Defects Found'),
    date('next_service', 'Next Service Due'),
    position(),
    submit('Generate'),
  ],
]);

/**
 * The catalogue appends this list to the nine earlier forms, so index 0 here is overall index 9
 * and gets id 10, and the last entry, at index 24, gets 24 + 9 + 1 = 34. New forms belong at the
 * end, because inserting or reordering entries would make existing ids point to other forms. The
 * catalogue test expects exactly 34 ids and would have to change along with the list.
 */
export const FORMS_10_TO_34: FormDefinition[] = [
  lightingHandover,
  alarmVerification,
  alarmHandover,
  alarmDesign,
  lightingQuarterly,
  alarmAlterations,
  cctvRiskAssessment,
  alarmInstallation,
  alarmHandover2019,
  alarmServicingSchedule,
  cctvCameraSpecification,
  cctvChecklist,
  alarmModification,
  cctvCoverLetter,
  alarmEarlyHandover,
  cctvCompliance,
  cctvSitePlan,
  alarmCommissioning,
  alarmSitePlan,
  alarmSurvey,
  alarmAcceptance,
  alarmDesignProposal,
  rc1aKeyholders,
  extinguisherReport,
  alarmServicing2013,
];
