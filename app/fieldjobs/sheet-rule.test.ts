// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CLEANING, FIRE } from '../common/profiles';
import { jobModule } from './module';
import { notesContent, type RuleRecord, statusRule, travelContent } from './sheet-rule';

const fire = jobModule(FIRE);
const cleaning = jobModule(CLEANING);

const record = (o: Partial<RuleRecord> = {}): RuleRecord => ({
  status: 'in progress',
  technicianType: 1,
  checklist_present: 0,
  checklist_submitted: 0,
  has_assets: 0,
  is_fire: true,
  start_travel_time: '',
  end_travel_time: '',
  ...o,
});

type Row = [
  what: string,
  rec: Partial<RuleRecord>,
  module: 'fire' | 'cleaning',
  guest: boolean,
  expected: {
    actions: string[];
    bottom: string | null;
    addNote: boolean;
    addPart: boolean;
    links: boolean;
    locationAssets: boolean;
    docket: boolean;
    editRestricted: boolean;
    deleteNotes: boolean;
    checklistFirst?: boolean;
  },
];

const none = { actions: [], bottom: null, locationAssets: false, docket: false };

describe('status rule', () => {
  it.each<Row>([
    [
      'assigned',
      { status: 'assigned' },
      'fire',
      false,
      {
        ...none,
        actions: ['accept', 'reject'],
        addNote: false,
        addPart: false,
        links: false,
        editRestricted: false,
        deleteNotes: true,
      },
    ],
    [
      'ASSIGNED in capitals',
      { status: 'ASSIGNED' },
      'cleaning',
      false,
      {
        ...none,
        actions: ['accept', 'reject'],
        addNote: false,
        addPart: false,
        links: false,
        editRestricted: false,
        deleteNotes: true,
      },
    ],
    [
      'accepted, no travel',
      { status: 'accepted' },
      'fire',
      false,
      {
        ...none,
        actions: ['startTravel', 'start'],
        addNote: true,
        addPart: false,
        links: false,
        editRestricted: false,
        deleteNotes: true,
      },
    ],
    [
      'in progress, lead, fire',
      { status: 'In Progress', has_assets: 1 },
      'fire',
      false,
      {
        ...none,
        actions: ['pause'],
        bottom: 'complete',
        addNote: true,
        addPart: true,
        links: true,
        locationAssets: true,
        editRestricted: false,
        deleteNotes: true,
      },
    ],
    [
      'in progress, member, cleaning',
      { status: 'in progress', technicianType: '2', has_assets: 1, is_fire: false },
      'cleaning',
      false,
      {
        ...none,
        actions: ['pause'],
        bottom: 'end',
        addNote: true,
        addPart: false,
        links: true,
        editRestricted: false,
        deleteNotes: true,
      },
    ],
    [
      'in progress, guest, with assets',
      { status: 'in progress', has_assets: 1 },
      'fire',
      true,
      { ...none, addNote: false, addPart: false, links: true, editRestricted: true, deleteNotes: false },
    ],
    [
      'paused, lead',
      { status: 'paused' },
      'fire',
      false,
      {
        ...none,
        actions: ['resume'],
        bottom: 'complete',
        addNote: true,
        addPart: false,
        links: false,
        editRestricted: false,
        deleteNotes: true,
      },
    ],
    [
      'paused, member',
      { status: 'paused', technicianType: 0 },
      'fire',
      false,
      {
        ...none,
        actions: ['resume'],
        bottom: 'end',
        addNote: true,
        addPart: false,
        links: false,
        editRestricted: false,
        deleteNotes: true,
      },
    ],
    [
      'completed',
      { status: 'completed', has_assets: 1 },
      'fire',
      false,
      {
        ...none,
        docket: true,
        addNote: false,
        addPart: false,
        links: true,
        editRestricted: true,
        deleteNotes: false,
      },
    ],
    [
      'partially completed',
      { status: 'partially completed', technicianType: 2 },
      'cleaning',
      false,
      {
        ...none,
        docket: true,
        addNote: false,
        addPart: false,
        links: true,
        editRestricted: true,
        deleteNotes: false,
      },
    ],
    [
      'completed, checklist pending',
      { status: 'completed', checklist_present: 1 },
      'fire',
      false,
      {
        ...none,
        addNote: false,
        addPart: false,
        links: true,
        editRestricted: true,
        deleteNotes: false,
        checklistFirst: false,
      },
    ],
    [
      'completed, guest',
      { status: 'completed' },
      'cleaning',
      true,
      {
        ...none,
        docket: true,
        addNote: false,
        addPart: false,
        links: true,
        editRestricted: true,
        deleteNotes: false,
      },
    ],
    [
      'rejected',
      { status: 'rejected' },
      'fire',
      false,
      { ...none, addNote: false, addPart: false, links: false, editRestricted: false, deleteNotes: false },
    ],
    [
      'a text not in the table',
      { status: 'on hold' },
      'fire',
      false,
      { ...none, addNote: true, addPart: true, links: true, editRestricted: false, deleteNotes: true },
    ],
    [
      'in progress, checklist pending, lead',
      { status: 'in progress', checklist_present: '1', checklist_submitted: '0' },
      'fire',
      false,
      {
        ...none,
        actions: ['pause'],
        bottom: 'complete',
        addNote: true,
        addPart: true,
        links: true,
        editRestricted: false,
        deleteNotes: true,
        checklistFirst: true,
      },
    ],
    [
      'in progress, checklist submitted',
      { status: 'in progress', checklist_present: 1, checklist_submitted: 1 },
      'fire',
      false,
      {
        ...none,
        actions: ['pause'],
        bottom: 'complete',
        addNote: true,
        addPart: true,
        links: true,
        editRestricted: false,
        deleteNotes: true,
        checklistFirst: false,
      },
    ],
    [
      'in progress, checklist pending, member',
      { status: 'in progress', checklist_present: 1, technicianType: 2 },
      'fire',
      false,
      {
        ...none,
        actions: ['pause'],
        bottom: 'end',
        addNote: true,
        addPart: true,
        links: true,
        editRestricted: false,
        deleteNotes: true,
        checklistFirst: false,
      },
    ],
    [
      'assets on a job the server marks not fire',
      { status: 'in progress', has_assets: 1, is_fire: false },
      'fire',
      false,
      {
        ...none,
        actions: ['pause'],
        bottom: 'complete',
        addNote: true,
        addPart: true,
        links: true,
        editRestricted: false,
        deleteNotes: true,
      },
    ],
  ])('%s', (_, rec, module, guest, expected) => {
    const c = statusRule(record(rec), module === 'fire' ? fire : cleaning, guest);
    expect({
      actions: c.actions,
      bottom: c.bottom,
      addNote: c.addNote,
      addPart: c.addPart,
      links: c.links,
      locationAssets: c.locationAssets,
      docket: c.docket,
      editRestricted: c.editRestricted,
      deleteNotes: c.deleteNotes,
      ...(expected.checklistFirst === undefined ? {} : { checklistFirst: c.checklistFirst }),
    }).toEqual(expected);
  });

  it.each([
    ['not started', '', '', ['startTravel', 'start'], 'plain'],
    ['not started, an end set', '', '2026-12-28 09:00:00', ['startTravel', 'start'], 'plain'],
    ['started', '2026-12-28 09:00:00', '', ['stopTravel', 'start'], 'banner'],
    ['started and ended', '2026-12-28 09:00:00', '2026-12-28 09:30:00', ['start'], 'dropFirstRow'],
  ])('an accepted job with travel %s', (_, start, end, actions, travel) => {
    const c = statusRule(
      record({ status: 'accepted', start_travel_time: start, end_travel_time: end }),
      fire,
      false,
    );
    expect([c.actions, c.travel]).toEqual([actions, travel]);
  });
});

describe('details table and notes markup', () => {
  const table =
    '<table><thead><tr><th colspan="2">Job 12</th></tr></thead><tbody><tr><th>Travel</th><td>x</td></tr><tr><th>Job</th><td>y</td></tr></tbody></table>';
  const firstCells = (markup: string) => {
    const t = document.createElement('template');
    t.innerHTML = markup;
    return [...t.content.querySelectorAll('tr')].map((r) => r.textContent);
  };

  it.each([
    ['banner', 'body', ['Job 12', 'You are travelling to the job site', 'Travelx', 'Joby']],
    ['banner', 'table', ['You are travelling to the job site', 'Job 12', 'Travelx', 'Joby']],
    ['dropFirstRow', 'body', ['Job 12', 'Joby']],
    ['dropFirstRow', 'table', ['Travelx', 'Joby']],
    ['plain', 'body', ['Job 12', 'Travelx', 'Joby']],
  ] as const)('%s, %s', (view, where, rows) => {
    expect(firstCells(travelContent(table, view, where))).toEqual(rows);
  });

  it('the banner is red, centred and across both columns', () => {
    const t = document.createElement('template');
    t.innerHTML = travelContent(table, 'banner', 'body');
    const cell = t.content.querySelector<HTMLTableCellElement>('.travel-banner td')!;
    expect(cell.getAttribute('colspan')).toBe('2');
    expect(cell.getAttribute('style')).toBe('color: red; text-align: center');
  });

  it('hides every delete control when notes may not be deleted', () => {
    const notes =
      '<ul><li>a<a class="delete-note" onclick="deleteJobNote(1)">Delete</a></li><li>b<a class="delete-note x">Delete</a></li></ul>';
    expect(notesContent(notes, true)).toBe(notes);
    const t = document.createElement('template');
    t.innerHTML = notesContent(notes, false);
    expect([...t.content.querySelectorAll('.delete-note')].map((a) => a.hasAttribute('hidden'))).toEqual([
      true,
      true,
    ]);
  });
});
