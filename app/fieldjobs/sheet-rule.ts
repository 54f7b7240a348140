import { wholeNumber } from '../../domain/numbers';
import { hookCalls } from '../common/html';
import type { FieldJobModule, JobRecord, TechnicianRole } from './module';
import { roleOf } from './module';

// The job sheet's status rule: which actions, entries and links a job offers, by its status, the
// user's role on it, the module and whether the sheet is only viewed; and the two changes the
// sheet makes to server markup (the travel banner, hidden note delete controls).

/** The job actions, in the order the sheet lays them out. */
export const JOB_ACTIONS = [
  ['startTravel', 'Start Travel'],
  ['stopTravel', 'Stop Travel'],
  ['accept', 'Accept Job'],
  ['reject', 'Reject Job'],
  ['start', 'Start Job'],
  ['pause', 'Pause Job'],
  ['resume', 'Resume Job'],
] as const;

export type JobAction = (typeof JOB_ACTIONS)[number][0];

/** What the details table shows of travel: the banner before its first row, its first row gone, or as sent. */
export type TravelView = 'banner' | 'dropFirstRow' | 'plain';

export interface SheetControls {
  actions: JobAction[];
  bottom: 'complete' | 'end' | null;
  addNote: boolean;
  addPart: boolean;
  links: boolean;
  locationAssets: boolean;
  docket: boolean;
  /** The job-ended flag. */
  ended: boolean;
  /** The lead goes to the checklist before the signature step. */
  checklistFirst: boolean;
  role: TechnicianRole;
  /** The `edit-restricted` value of the Job Photos and Job Forms links. */
  editRestricted: boolean;
  deleteNotes: boolean;
  travel: TravelView;
}

/** The sheet before (or without) a job record: the entry row and the links row as first laid out. */
export function firstState(module: FieldJobModule, guest: boolean): SheetControls {
  return {
    actions: [],
    bottom: null,
    addNote: !guest,
    addPart: !guest && module.jobParts,
    links: true,
    locationAssets: false,
    docket: false,
    ended: false,
    checklistFirst: false,
    role: 'member',
    editRestricted: guest,
    deleteNotes: !guest,
    travel: 'plain',
  };
}

/** The sheet of a job the server does not know: nothing that needs the job is offered. */
export function noJobState(module: FieldJobModule, guest: boolean): SheetControls {
  return { ...firstState(module, guest), addNote: false, addPart: false, links: false, deleteNotes: false };
}

const set = (v: unknown) => v !== null && v !== undefined && String(v) !== '';

/** The travel rule of an accepted job. */
function travelRule(r: Pick<JobRecord, 'start_travel_time' | 'end_travel_time'>): {
  actions: JobAction[];
  travel: TravelView;
} {
  if (!set(r.start_travel_time)) return { actions: ['startTravel', 'start'], travel: 'plain' };
  if (!set(r.end_travel_time)) return { actions: ['stopTravel', 'start'], travel: 'banner' };
  return { actions: ['start'], travel: 'dropFirstRow' };
}

export type RuleRecord = Pick<
  JobRecord,
  | 'status'
  | 'technicianType'
  | 'checklist_present'
  | 'checklist_submitted'
  | 'has_assets'
  | 'is_fire'
  | 'start_travel_time'
  | 'end_travel_time'
>;

/** The status rule, run once per job record. */
export function statusRule(r: RuleRecord, module: FieldJobModule, guest: boolean): SheetControls {
  const role = roleOf(r.technicianType);
  const bottom = role === 'lead' ? 'complete' : 'end';
  const c: SheetControls = { ...firstState(module, false), role };
  const show = (addNote: boolean, addPart: boolean, links: boolean) => {
    c.addNote = addNote;
    c.addPart = addPart && module.jobParts;
    c.links = links;
  };
  switch (String(r.status ?? '').toLowerCase()) {
    case 'assigned':
      c.actions = ['accept', 'reject'];
      show(false, false, false);
      break;
    case 'accepted': {
      const t = travelRule(r);
      c.actions = t.actions;
      c.travel = t.travel;
      show(true, false, false);
      break;
    }
    case 'in progress':
      c.actions = ['pause'];
      c.bottom = bottom;
      show(true, true, true);
      break;
    case 'paused':
      c.actions = ['resume'];
      c.bottom = bottom;
      show(true, false, false);
      break;
    case 'completed':
    case 'partially completed':
      show(false, false, true);
      c.ended = true;
      c.docket = true;
      c.deleteNotes = false;
      c.editRestricted = true;
      break;
    case 'rejected':
      show(false, false, false);
      c.deleteNotes = false;
      break;
    default:
      show(true, true, true);
  }
  if (wholeNumber(r.checklist_present) !== 0 && wholeNumber(r.checklist_submitted) === 0) {
    c.docket = false;
    if (role === 'lead' && !c.ended) c.checklistFirst = true;
  }
  const isFire = r.is_fire === true || wholeNumber(r.is_fire) === 1 || r.is_fire === 'true';
  c.locationAssets = module.assetsAndForms && isFire && wholeNumber(r.has_assets) !== 0 && !c.ended;
  if (guest) {
    c.actions = [];
    c.bottom = null;
    c.addNote = false;
    c.addPart = false;
    c.locationAssets = false;
    c.deleteNotes = false;
    c.editRestricted = true;
  }
  return c;
}

const BANNER = 'You are travelling to the job site';

function parse(markup: string): HTMLTemplateElement {
  const t = document.createElement('template');
  t.innerHTML = hookCalls(markup);
  return t;
}

function firstRow(table: Element, where: 'body' | 'table'): Element | null {
  for (const child of table.children) {
    const tag = child.tagName.toUpperCase();
    if (tag === 'TR' && where === 'table') return child;
    if (tag === 'TBODY' || (where === 'table' && (tag === 'THEAD' || tag === 'TFOOT'))) {
      const row = [...child.children].find((r) => r.tagName.toUpperCase() === 'TR');
      if (row) return row;
    }
  }
  return null;
}

/**
 * The details table as the travel rule wants it: the red, centred banner row across both columns
 * before the first row, or the first row removed; of the table's body, or of the whole table.
 */
export function travelContent(content: string, view: TravelView, where: 'body' | 'table'): string {
  if (view === 'plain' || !content) return content;
  const t = parse(content);
  const table = t.content.querySelector('table');
  const first = table ? firstRow(table, where) : null;
  if (!first) return content;
  if (view === 'dropFirstRow') first.remove();
  else {
    const row = document.createElement('tr');
    row.className = 'travel-banner';
    const cell = document.createElement('td');
    cell.colSpan = 2;
    cell.textContent = BANNER;
    row.append(cell);
    first.before(row);
  }
  return t.innerHTML;
}

/** The notes list with every delete control hidden, when notes may not be deleted. */
export function notesContent(markup: string, deletable: boolean): string {
  if (deletable || !markup) return markup;
  const t = parse(markup);
  for (const el of t.content.querySelectorAll('.delete-note')) el.setAttribute('hidden', '');
  return t.innerHTML;
}
