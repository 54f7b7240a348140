/*
 * Fills the reference tables and the set-up of client locations in two passes, with the job
 * seeding between them. seedJobReference writes the rows that jobs, stock and locations point at,
 * under fixed ids where other data names them by number. seedLocationSetUp then finds the
 * locations by name, so it needs them, the users and the reference rows in place, and it hands the
 * stock to seedStock. The inserts with fixed ids are plain ones, so a second run on the same
 * database stops at a primary key conflict.
 */
import { nowText, todayText } from '../../http';
import type { Env } from '../types';
import { storeLocationSetUp } from './locations';

// The demo set-up of client locations and parts: departments and their services, the job types a
// job is added as, location types, a checklist, suppliers and the parts catalogue (before the
// jobs); then, once the locations exist, their departments, services, contracts and notes, the
// cleaning sites as client locations, and the stock of `fire` and `firelead`.

/** Departments by id, and their services by id (service 1 is the fire-alarm service). */
const DEPARTMENTS: [id: number, name: string][] = [
  [1, 'Fire Alarms'],
  [2, 'Fire Extinguishers'],
  [3, 'Emergency Lighting'],
  [4, 'Sprinklers'],
];

/**
 * The second number must be an id from DEPARTMENTS; service 5 shares department 1 with service 1.
 * Location set-ups and contracts below use the service ids as bare numbers, so renumbering here
 * means changing those too.
 */
const SERVICES: [id: number, department: number, name: string, jobTypes: string[]][] = [
  [1, 1, 'Fire Alarm Maintenance', ['Quarterly alarm service', 'Fault call-out']],
  [2, 2, 'Extinguisher Servicing', ['Annual extinguisher service', 'Extinguisher replacement']],
  [3, 3, 'Emergency Lighting Testing', ['Monthly flick test', 'Annual duration test']],
  [4, 4, 'Sprinkler Inspection', ['Sprinkler flow test']],
  [5, 1, 'Fire Alarm Installation', ['Detector installation']],
];

const CLEANING_JOB_TYPES = ['Regular clean', 'Deep clean', 'Window clean', 'End of tenancy clean'];

/**
 * LOCATIONS gives its types by this exact text and the lookup has no fallback, so renaming a type
 * in use here alone makes the seeding throw.
 */
const LOCATION_TYPES = ['Office', 'Retail', 'Hospital', 'Industrial', 'Residential', 'Public building'];

const SUPPLIERS = ['Firesafe Supplies Ltd', 'Alarmtech Distribution', 'Brightway Electrical'];

/** The parts catalogue: code, name, department. */
export const PARTS: [code: string, name: string, department: number][] = [
  ['P-1001', 'Optical smoke detector', 1],
  ['P-1002', 'Detector base', 1],
  ['P-1003', 'Manual call point', 1],
  ['P-1004', 'Sounder beacon', 1],
  ['P-1005', 'Fire alarm cable (m)', 1],
  ['P-2001', 'CO2 extinguisher 5kg', 2],
  ['P-2002', 'Foam extinguisher 6L', 2],
  ['P-3001', 'Emergency light fitting', 3],
  ['P-3002', 'Emergency battery pack', 3],
  ['P-4001', 'Sprinkler head 68°C', 4],
];

/** The demo checklist: questions in order, a tick question opening its children. */
interface SeedQuestion {
  question: string;
  kind: 'tick' | 'yesno' | 'text';
  /**
   * insertQuestions follows this list whatever the kind is; keeping children under tick questions
   * is up to the data.
   */
  children?: SeedQuestion[];
}

/**
 * Stored depth first: on an empty table the two children of the first question take ids 2 and 3,
 * and the alarm panel question takes 4. Their sort_order values are 1 and 2 under the parent, then
 * 2 for the alarm panel at the top level.
 */
const CHECKLIST: { name: string; questions: SeedQuestion[] } = {
  name: 'Fire risk assessment',
  questions: [
    {
      question: 'Escape routes inspected',
      kind: 'tick',
      children: [
        { question: 'Obstructions found and where', kind: 'text' },
        { question: 'Exit signs lit', kind: 'yesno' },
      ],
    },
    { question: 'Alarm panel free of faults', kind: 'tick' },
    { question: 'Further comments', kind: 'text' },
  ],
};

/** The checklist that seeded jobs with a checklist carry. */
export const DEMO_CHECKLIST_ID = 1;

/**
 * Writes one level of questions and calls itself for the level below. The parent row goes in first
 * because its new id is what the children store as parent_id; null marks a top-level question.
 * sort_order starts again at 1 on each level, so it ranks siblings and not the whole checklist.
 */
function insertQuestions(env: Env, checklistId: number, questions: SeedQuestion[], parent: number | null) {
  questions.forEach((q, i) => {
    const id = Number(
      env.db
        .prepare(
          `INSERT INTO checklist_questions (checklist_id, parent_id, question, answer_kind, sort_order)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(checklistId, parent, q.question, q.kind, i + 1).lastInsertRowid,
    );
    if (q.children) insertQuestions(env, checklistId, q.children, id);
  });
}

/** What the jobs and locations refer to: seeded before them. */
export function seedJobReference(env: Env): void {
  const dept = env.db.prepare('INSERT INTO departments (department_id, department_name) VALUES (?, ?)');
  for (const [id, name] of DEPARTMENTS) dept.run(id, name);
  const service = env.db.prepare(
    'INSERT INTO services (service_id, department_id, service_name) VALUES (?, ?, ?)',
  );
  const jobType = env.db.prepare(
    'INSERT INTO job_types (module, service_id, job_type_name) VALUES (?, ?, ?)',
  );
  // A service goes in before its job types, which reference it. Job type ids are left to the
  // table: when it is empty the fire types take 1 to 8 in list order and the cleaning types, which
  // have no service, 9 to 12.
  for (const [id, department, name, types] of SERVICES) {
    service.run(id, department, name);
    for (const t of types) jobType.run('fire', id, t);
  }
  for (const t of CLEANING_JOB_TYPES) jobType.run('cleaning', null, t);
  const type = env.db.prepare('INSERT INTO location_types (location_type_name) VALUES (?)');
  for (const t of LOCATION_TYPES) type.run(t);
  const supplier = env.db.prepare('INSERT INTO part_suppliers (supplier_name) VALUES (?)');
  for (const s of SUPPLIERS) supplier.run(s);
  const part = env.db.prepare('INSERT INTO parts (part_code, part_name, department_id) VALUES (?, ?, ?)');
  for (const [code, name, department] of PARTS) part.run(code, name, department);
  // The id is given and not generated, since seeded jobs refer to the checklist through the same
  // constant. The questions follow because they reference this row.
  env.db
    .prepare('INSERT INTO checklists (checklist_id, checklist_name) VALUES (?, ?)')
    .run(DEMO_CHECKLIST_ID, CHECKLIST.name);
  insertQuestions(env, DEMO_CHECKLIST_ID, CHECKLIST.questions, null);
}

/** The cleaning sites as client locations, under the ids the cleaning site screen stores. */
const CLEANING_LOCATIONS: [id: number, client: string, phone: string, name: string, address: string][] = [
  [
    401,
    'Quayside Health Partnership',
    '01 555 0505',
    'Quayside Medical Centre',
    'Custom House Quay, Dublin 1',
  ],
  [402, 'Limerick City Libraries', '061 555 0606', 'Riverbank Library', 'Riverbank, Limerick'],
];

/**
 * One location's set-up, tied to its row by name. Department and service numbers are ids from the
 * lists above. In the entries below, the department of each listed service is listed as well; no
 * check here enforces that.
 */
interface LocationSetUp {
  name: string;
  type: string;
  address: [string, string, string];
  digi: string;
  urn: string;
  departments: number[];
  services: number[];
  /** Service, reference, months from today that it began and that it ends (both may be past). */
  contracts: [service: number, ref: string, fromMonths: number, toMonths: number, visits: number][];
  notes: [author: string, text: string][];
}

/**
 * The names must match the seeded client locations exactly, as an entry without a match is skipped
 * silently. Contract months count from the day of seeding: -6 and 6 give a contract halfway
 * through its year, while CT-0907, from -24 to -12, ended a year ago.
 */
const LOCATIONS: LocationSetUp[] = [
  {
    name: 'Harbour Square Offices',
    type: 'Office',
    address: ['1 Harbour Square', 'Dublin 2', ''],
    digi: 'DG-40117',
    urn: 'URN-2231-HSO',
    departments: [1, 2, 3],
    services: [1, 2, 3],
    contracts: [
      [1, 'CT-1001', -6, 6, 4],
      [2, 'CT-1002', -2, 10, 1],
      [3, 'CT-0907', -24, -12, 12],
    ],
    notes: [
      ['fire', 'Alarm panel is behind reception; ask for the key.'],
      ['firelead', 'Car park barrier code changes monthly <call ahead> & sign in.'],
    ],
  },
  {
    name: 'Riverside Retail Park',
    type: 'Retail',
    address: ['Naas Road', 'Dublin 12', ''],
    digi: 'DG-40212',
    urn: 'URN-2232-RRP',
    departments: [1, 2],
    services: [1, 2, 5],
    contracts: [[2, 'CT-1010', -3, 9, 1]],
    notes: [['firelead', 'Units 3 and 4 open at 10:00 only.']],
  },
  {
    name: 'Docklands Tower',
    type: 'Office',
    address: ['North Wall Quay', 'Dublin 1', ''],
    digi: '',
    urn: 'URN-2233-DT',
    departments: [1, 4],
    services: [1, 4],
    contracts: [[4, 'CT-1020', -1, 11, 2]],
    notes: [['fire', 'Sprinkler valve room on level -1.']],
  },
  {
    name: "St. Brigid's Hospital",
    type: 'Hospital',
    address: ['Crooksling', 'Co. Dublin', ''],
    digi: 'DG-40401',
    urn: '',
    departments: [1, 2, 3],
    services: [1, 2, 3],
    contracts: [[1, 'CT-1030', -5, 7, 12]],
    notes: [],
  },
];

/** The stock each fire technician carries: part code and quantity. */
const STOCK: [username: string, [code: string, quantity: number][]][] = [
  [
    'fire',
    [
      ['P-1001', 6],
      ['P-1002', 4],
      ['P-1003', 2],
      ['P-3002', 3],
    ],
  ],
  [
    'firelead',
    [
      ['P-1001', 4],
      ['P-2001', 2],
      ['P-2002', 3],
      ['P-4001', 5],
      ['P-1005', 25.5],
    ],
  ],
];

/**
 * Date carries month numbers outside 0 to 11 into other years: in January, 0 - 6 is July of the
 * year before. A day the target month lacks runs on into the next one, so 31 August plus 6 months
 * gives 3 March, or 2 March in a leap year.
 */
const monthsFrom = (now: Date, months: number) =>
  todayText(new Date(now.getFullYear(), now.getMonth() + months, now.getDate()));

/**
 * An unknown username throws here, when user_id is read from the missing row.
 */
const userIdOf = (env: Env, username: string) =>
  (env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number })
    .user_id;

/** Gives a technician parts into his stock (added to what he holds). */
export function seedStock(env: Env, username: string, parts: [code: string, quantity: number][]): void {
  const userId = userIdOf(env, username);
  // An unknown part code selects no row, so it adds nothing and raises no error. A part already
  // held has the new quantity added, rounded to tenths so that a sum like 0.1 + 0.2 is kept as
  // 0.3. The WHERE also lets SQLite read ON CONFLICT as the upsert and not as a join condition.
  const add = env.db.prepare(
    `INSERT INTO technician_stock (user_id, part_id, quantity)
     SELECT ?, part_id, ? FROM parts WHERE part_code = ?
     ON CONFLICT (user_id, part_id) DO UPDATE SET quantity = ROUND(quantity + excluded.quantity, 1)`,
  );
  // The values follow the order of the placeholders, quantity before code, not that of the pair.
  for (const [code, quantity] of parts) add.run(userId, quantity, code);
}

/** The set-up of the seeded locations, once they exist. */
export function seedLocationSetUp(env: Env): void {
  const now = env.now();
  const when = nowText(now);
  for (const [id, client, phone, name, address] of CLEANING_LOCATIONS) {
    const clientId = env.db
      .prepare('INSERT INTO clients (client_name, client_phone, client_email) VALUES (?, ?, ?)')
      .run(client, phone, `info@${client.toLowerCase().replace(/[^a-z]+/g, '')}.ie`).lastInsertRowid;
    // The given ids also move the table's AUTOINCREMENT counter: after 402, the next location
    // added without an id gets 403 or higher.
    env.db
      .prepare(
        'INSERT INTO client_locations (location_id, client_id, location_name, location_address) VALUES (?, ?, ?, ?)',
      )
      .run(id, clientId, name, address);
  }
  for (const l of LOCATIONS) {
    const row = env.db
      .prepare('SELECT location_id FROM client_locations WHERE location_name = ?')
      .get(l.name) as { location_id: number } | undefined;
    if (!row) continue;
    const id = row.location_id;
    const typeId = (
      env.db
        .prepare('SELECT location_type_id FROM location_types WHERE location_type_name = ?')
        .get(l.type) as {
        location_type_id: number;
      }
    ).location_type_id;
    storeLocationSetUp(env, id, { ...l, typeId }, null, when);
    for (const [service, ref, from, to, visits] of l.contracts)
      env.db
        .prepare(
          `INSERT INTO service_contracts (location_id, service_id, contract_ref, start_date, end_date, visits_per_year)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, service, ref, monthsFrom(now, from), monthsFrom(now, to), visits);
    for (const [author, text] of l.notes)
      env.db
        .prepare(
          'INSERT INTO location_notes (location_id, user_id, note, note_type, created_at) VALUES (?, ?, ?, 0, ?)',
        )
        .run(id, userIdOf(env, author), text, when);
  }
  for (const [username, parts] of STOCK) seedStock(env, username, parts);
}
