/*
 * Turns rows the callers have already read into HTML strings; nothing here touches the database,
 * sorts or filters, so the order and selection of rows are the caller's. Lists are mapped row by
 * row, and detail tables are put together from label-and-value rows, leaving out some of the
 * optional ones when empty. Markup built separately as a string and then placed inside another
 * template is wrapped in `raw`, so that it is inserted as markup and not as text. Links carry a
 * hook name and a record id, which is how a click leads from a list to the details of a device or
 * unit.
 */
import {
  EXTINGUISHER_SERVICE,
  FIRE_ALARM_SERVICE,
  OUTCOMES,
  TEST_TYPES,
} from '../../../domain/fire-assets/asset-rules';
import { markup, raw } from '../../http';
import { each, hookLink, row, shownDate } from '../fieldjobs/markup';
import type { BlockRow, DeviceRow, UnitRow } from './store';

// The markup of the asset screens: options, device and unit rows calling the screens' hooks by
// name, details and test histories. Every value goes through the `markup` tag.

export function options(items: { id: number; name: string }[], selected?: number | null): string {
  // With `selected` null or left out no id matches and no option is marked. For ids 1 and 2 with
  // `selected` 2, only the second gets the attribute. The comparison is strict, so an id given as
  // a string would never match.
  return items
    .map(
      (i) => markup`<option value="${i.id}"${raw(i.id === selected ? ' selected' : '')}>${i.name}</option>`,
    )
    .join('');
}

const numberHeading = (serviceId: number) => (serviceId === EXTINGUISHER_SERVICE ? 'Ext. No.' : 'Device No.');

/** Device rows of the device lists: number (opening the device), type and area. */
export function deviceRows(list: DeviceRow[]): string {
  // The two flags are tested separately, so a device with both gets both classes. Only the
  // archived one also gets a visible text.
  return list
    .map(
      (d) =>
        markup`<tr class="device-row${d.archived ? ' archived' : ''}${d.pending ? ' pending' : ''}"><td>${hookLink('device-link', 'showDeviceDetails', d.device_id, d.device_number)}${d.archived ? raw(' <span class="device-flag">(Archived)</span>') : ''}</td><td>${d.type_name}</td><td>${d.area_covered}</td></tr>`,
    )
    .join('');
}

/** The block list of a device list, with the block shown chosen. */
export function blockSelect(blocks: BlockRow[], chosen: number | null): string {
  // The first entry has an empty value and stands for no filter. When `chosen` is null no option
  // is marked, and the browser then shows that first entry.
  return markup`<label for="block-select">Block:</label><select id="block-select" class="form-control" onchange="blockChange(this)"><option value="">All Blocks</option>${raw(
    options(
      blocks.map((b) => ({ id: b.block_id, name: b.block_name })),
      chosen,
    ),
  )}</select>`;
}

/**
 * The caller supplies the counts; nothing here checks that passed and failed add up to tested.
 */
export interface ReportFigures {
  devices: number;
  tested: number;
  passed: number;
  failed: number;
  pending: number;
}

/**
 * The tested, passed and failed rows appear only with `onJob`; without it those three figures are
 * ignored, and just the device and pending counts are shown.
 */
export function testingReport(serviceName: string, f: ReportFigures, onJob: boolean): string {
  return markup`<div class="testing-report"><h3>${serviceName}</h3><table class="report-table">${row('Devices', f.devices)}${
    onJob
      ? raw(
          markup`${row('Tested on this job', f.tested)}${row('Passed', f.passed)}${row('Failed', f.failed)}`,
        )
      : ''
  }${row('Pending replacement', f.pending)}</table></div>`;
}

/**
 * Archived is tested before pending, so a device with both flags reads "Archived". The unit row
 * needs both the id, for the link, and the name, for its text. Zone is shown for fire alarm
 * devices alone, and then even when it is empty, whereas block, make and model vanish when empty.
 */
export function deviceDetails(d: DeviceRow): string {
  const state = d.archived ? 'Archived' : d.pending ? 'Pending replacement' : 'In service';
  return markup`<table class="details-table device-details">${row(numberHeading(d.service_id), d.device_number)}${row('Service', d.service_name)}${row('Type', d.type_name)}${
    d.block_name ? row('Block', d.block_name) : ''
  }${
    d.unit_id && d.unit_name
      ? raw(
          markup`<tr><th>Unit</th><td>${hookLink('unit-link', 'showUnitDetails', d.unit_id, d.unit_name)}</td></tr>`,
        )
      : ''
  }${d.make_name ? row('Make', d.make_name) : ''}${d.model ? row('Model', d.model) : ''}${row('Year of Manufacture', d.man_year)}${row(
    'Area Covered',
    d.area_covered,
  )}${d.service_id === FIRE_ALARM_SERVICE ? row('Zone', d.zone) : ''}${row('Status', state)}</table>`;
}

/**
 * A test joined with the name of its tester. Both result columns may be null, and `test_type`
 * holds several type values in one string, separated by commas.
 */
export interface TestRow {
  testing_time: string;
  tested_result: number | null;
  test_status: number | null;
  test_type: string;
  note: string;
  replace_status: number;
  first_name: string;
  last_name: string;
}

/**
 * The order decides the text: a replacement wins over any result, then a `tested_result` found in
 * `OUTCOMES`, and only then `test_status`. A row with no matching outcome and a `test_status` of 0
 * reads "Test Failed"; with null it reads just "Tested".
 */
function resultText(t: TestRow): string {
  if (t.replace_status) return 'Replaced';
  const outcome = OUTCOMES.find((o) => o.value === t.tested_result);
  if (outcome) return outcome.value === 1 ? 'Passed' : outcome.note;
  return t.test_status === 1 ? 'Test Success' : t.test_status === 0 ? 'Test Failed' : 'Tested';
}

/**
 * Translates the stored values into their labels for this service. Values are compared as exact
 * strings, and one without a label is dropped, so two values of which one is known give a single
 * label with no stray comma. A service without test types gives an empty text.
 */
function typeTexts(serviceId: number, types: string): string {
  const known = TEST_TYPES[serviceId] ?? [];
  return types
    .split(',')
    .map((v) => known.find(([value]) => value === v)?.[1])
    .filter(Boolean)
    .join(', ');
}

/** A device's tests, newest first; empty when it has none. */
export function deviceHistory(serviceId: number, tests: TestRow[]): string {
  if (!tests.length) return '';
  return markup`<table class="history-table"><thead><tr><th>Date</th><th>Result</th><th>Testing Type</th><th>Tested By</th><th>Note</th></tr></thead><tbody>${each(
    tests,
    (t) =>
      markup`<tr><td>${shownDate(t.testing_time)}</td><td>${resultText(t)}</td><td>${typeTexts(serviceId, t.test_type)}</td><td>${t.first_name} ${t.last_name}</td><td>${t.note}</td></tr>`,
  )}</tbody></table>`;
}

/** The blocks of a location (none chosen), or one block. */
export function blockDetails(blocks: (BlockRow & { units: number; devices: number })[]): string {
  // The counts must already be on the rows; `blocksWithCounts` in the register adds them.
  return markup`<table class="details-table block-details"><thead><tr><th>Block</th><th>Description</th><th>Units</th><th>Devices</th></tr></thead><tbody>${each(
    blocks,
    (b) =>
      markup`<tr><td>${b.block_name}</td><td>${b.block_description}</td><td>${b.units}</td><td>${b.devices}</td></tr>`,
  )}</tbody></table>`;
}

/**
 * An empty list answers a sentence instead of an empty string, so the screen has something to
 * show. `last_test` is null for a unit never tested.
 */
export function unitRows(units: (UnitRow & { last_test: string | null })[]): string {
  if (!units.length) return '<p class="no-units">No units in this block.</p>';
  return markup`<table class="units-table"><thead><tr><th>Unit</th><th>Block</th><th>Last Test</th><th></th><th></th></tr></thead><tbody>${each(
    units,
    (u) =>
      markup`<tr><td>${u.unit_name}</td><td>${u.block_name}</td><td>${shownDate(u.last_test)}</td><td>${hookLink('btn test-unit', 'testUnit', u.unit_id, 'Test')}</td><td>${hookLink('btn view-unit', 'showUnitDetails', u.unit_id, 'View')}</td></tr>`,
  )}</tbody></table>`;
}

export function unitContent(u: UnitRow, locationName: string): string {
  return markup`<table class="details-table unit-details">${row('Unit', u.unit_name)}${row('Block', u.block_name)}${row('Location', locationName)}${
    u.unit_description ? row('Description', u.unit_description) : ''
  }</table>`;
}

/**
 * Rows keep the order they are given in. Any non-zero `full_test` reads "Full test", and no tests
 * give an empty string, with no table heading left standing alone.
 */
export function unitHistory(
  tests: { testing_time: string; full_test: number; first_name: string; last_name: string }[],
): string {
  if (!tests.length) return '';
  return markup`<table class="history-table"><thead><tr><th>Date</th><th>Test</th><th>Tested By</th></tr></thead><tbody>${each(
    tests,
    (t) =>
      markup`<tr><td>${shownDate(t.testing_time)}</td><td>${t.full_test ? 'Full test' : 'Quick test'}</td><td>${t.first_name} ${t.last_name}</td></tr>`,
  )}</tbody></table>`;
}

/** Rows of the extinguisher table: number, type, where it stands and a View link. */
export function extinguisherRows(list: DeviceRow[]): string {
  // Calls the same hook as `deviceRows`, but from a separate View link, with the number as plain
  // text. Archived devices get no mark here.
  return list
    .map(
      (d) =>
        markup`<tr class="device-row${d.pending ? ' pending' : ''}"><td>${d.device_number}</td><td>${d.type_name}</td><td>${d.area_covered}</td><td>${hookLink('view-link', 'showDeviceDetails', d.device_id, 'View')}</td></tr>`,
    )
    .join('');
}
