/*
 * Serves client locations and clients: details, notes, contracts, the choice lists of the set-up
 * form, and the storing of a new location. Read requests go from an id in the request through a
 * row lookup to an HTML table or list, and a missing record becomes a failure reply. For a new
 * location, readLocation checks the whole form before anything is written; addLocation then stores
 * the location and, through storeLocationSetUp, its profile, departments and services in one
 * transaction. Lists of ids pass through idList, whose distinct, positive results the later steps
 * rely on.
 */
import { fail, markup, nowText, ok, raw } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import { type Env, type Params, type Routes, writeRoutes } from '../types';
import { idParam, jobEndpoint, MODULE_GROUPS, moduleUser, Refusal, refuse } from './access';
import { firstRefusal, optionalText, requiredId, requiredText } from './fields';
import {
  addressLines,
  each,
  hookLink,
  labelledTable,
  named,
  optionList,
  row,
  shownDate,
  telLink,
} from './markup';
import { NOTE_LIMIT } from './sheet';

// Client locations and clients: a location's details with its notes, its service contracts, a
// client's details, and the set-up of a new location with its departments and services.

const viewer = (p: Params, env: Env) => moduleUser(p, env, 'session');

/**
 * The fields that may be null come from the left joins: a location can lack a profile, and a
 * profile can lack a known type.
 */
interface LocationRow {
  location_id: number;
  location_name: string;
  location_address: string;
  client_id: number;
  client_name: string;
  client_phone: string;
  location_type_name: string | null;
  digi_number: string | null;
  urn_number: string | null;
}

/**
 * A null id and an id without a record both give undefined, so callers need a single check for
 * "Location not found."
 */
function locationRow(env: Env, locationId: number | null): LocationRow | undefined {
  if (locationId === null) return undefined;
  // The client is joined strictly, the profile and type loosely, so a location without a set-up
  // profile still appears, with those fields blank.
  return env.db
    .prepare(
      `SELECT l.location_id, l.location_name, l.location_address, c.client_id, c.client_name, c.client_phone,
              t.location_type_name, pr.digi_number, pr.urn_number
       FROM client_locations l JOIN clients c ON c.client_id = l.client_id
       LEFT JOIN location_profiles pr ON pr.location_id = l.location_id
       LEFT JOIN location_types t ON t.location_type_id = pr.location_type_id
       WHERE l.location_id = ?`,
    )
    .get(locationId) as LocationRow | undefined;
}

/**
 * The query must take the id as its one parameter and name its column `name`. No rows give empty
 * text, which leaves the table cell blank.
 */
const names = (env: Env, sql: string, id: number) =>
  (env.db.prepare(sql).all(id) as { name: string }[]).map((r) => r.name).join(', ');

/** The client details screen of the module asking. */
const CLIENT_SCREEN = { fire: 'fire-client-details', cleaning: 'client-details' } as const;

/**
 * The module decides which client screen the link opens. Values built with markup are wrapped in
 * raw so that they are not escaped a second time.
 */
function detailsTable(env: Env, l: LocationRow, module: 'fire' | 'cleaning'): string {
  return markup`<table class="location-details-table"><tbody>${[
    row('Location', l.location_name),
    raw(
      markup`<tr><th>Client</th><td><a class="client-link" href="${CLIENT_SCREEN[module]}?clientId=${l.client_id}">${l.client_name}</a></td></tr>`,
    ),
    row('Type', l.location_type_name ?? ''),
    row('Address', addressLines(l.location_address)),
    row('Telephone', telLink(l.client_phone)),
    row('Monitoring Digi No.', l.digi_number ?? ''),
    row('URN Number', l.urn_number ?? ''),
    row(
      'Departments',
      names(
        env,
        `SELECT d.department_name AS name FROM location_departments ld JOIN departments d ON d.department_id = ld.department_id
         WHERE ld.location_id = ? ORDER BY d.department_name`,
        l.location_id,
      ),
    ),
    row(
      'Services',
      names(
        env,
        `SELECT s.service_name AS name FROM location_services ls JOIN services s ON s.service_id = ls.service_id
         WHERE ls.location_id = ? ORDER BY s.service_name`,
        l.location_id,
      ),
    ),
  ]}</tbody></table>`;
}

/**
 * user_id is the author's; notesList compares it with the reader's to decide on the delete
 * control.
 */
interface NoteRow {
  note_id: number;
  user_id: number;
  note: string;
  created_at: string;
  first_name: string;
  last_name: string;
}

/** The location's notes, each author's own with its delete control; empty when it has none. */
function notesList(env: Env, locationId: number, userId: number): string {
  // Deleted notes stay in the table with deleted_at set, so this condition is what keeps them out
  // of the list. note_id orders notes written at the same moment.
  const notes = env.db
    .prepare(
      `SELECT n.note_id, n.user_id, n.note, n.created_at, u.first_name, u.last_name
       FROM location_notes n JOIN users u ON u.user_id = n.user_id
       WHERE n.location_id = ? AND n.deleted_at IS NULL ORDER BY n.created_at, n.note_id`,
    )
    .all(locationId) as NoteRow[];
  // Returned early so that the caller gets empty text instead of a bare list element.
  if (!notes.length) return '';
  return markup`<ul class="location-notes">${each(
    notes,
    (n) =>
      markup`<li class="location-note"><p class="note-text">${n.note}</p><p class="note-meta">${n.first_name} ${n.last_name} · ${shownDate(n.created_at)}</p>${
        n.user_id === userId ? hookLink('delete-note', 'deleteLocationNote', n.note_id, 'Delete') : ''
      }</li>`,
  )}</ul>`;
}

/**
 * These words are shown as they are and, in lower case, also serve as the row's CSS class, so
 * renaming one affects the styling too.
 */
type ContractState = 'Active' | 'Expired' | 'Upcoming' | 'Cancelled';

function contractsTable(env: Env, locationId: number): string {
  // The first ten characters of the time are its date part. The comparisons below are between
  // texts, so they hold only while the stored dates have this same year-first form.
  const today = nowText(env.now()).slice(0, 10);
  const rows = env.db
    .prepare(
      `SELECT c.contract_ref, s.service_name, c.start_date, c.end_date, c.visits_per_year, c.cancelled
       FROM service_contracts c JOIN services s ON s.service_id = c.service_id
       WHERE c.location_id = ? ORDER BY c.end_date DESC, c.contract_id`,
    )
    .all(locationId) as {
    contract_ref: string;
    service_name: string;
    start_date: string;
    end_date: string;
    visits_per_year: number;
    cancelled: number;
  }[];
  // Having no contracts is a normal answer with a short message, not a failure.
  if (!rows.length) return markup`<p class="no-contracts">No contracts found</p>`;
  // The order of the tests matters: a cancelled contract stays "Cancelled" whatever its dates.
  // Both end days count as active: a contract ending today is still "Active", one that ended
  // yesterday is "Expired", and one starting tomorrow is "Upcoming".
  const state = (c: (typeof rows)[number]): ContractState =>
    c.cancelled ? 'Cancelled' : c.end_date < today ? 'Expired' : c.start_date > today ? 'Upcoming' : 'Active';
  // The last callback gives the row's class, for example "contract active".
  return labelledTable(
    'contracts-table',
    ['Contract', 'Service', 'From', 'To', 'Visits a year', 'Status'],
    rows,
    (c) => [
      c.contract_ref,
      c.service_name,
      shownDate(c.start_date),
      shownDate(c.end_date),
      c.visits_per_year,
      state(c),
    ],
    (c) => `contract ${state(c).toLowerCase()}`,
  );
}

/**
 * Null covers both an unreadable id and an unknown client; the endpoint turns either into "Client
 * not found."
 */
function clientTable(env: Env, clientId: number | null): string | null {
  if (clientId === null) return null;
  const c = env.db
    .prepare('SELECT client_id, client_name, client_phone, client_email FROM clients WHERE client_id = ?')
    .get(clientId) as
    | { client_id: number; client_name: string; client_phone: string; client_email: string }
    | undefined;
  if (!c) return null;
  // A client without locations is still shown, with an empty "Locations" cell.
  const locations = env.db
    .prepare('SELECT location_name FROM client_locations WHERE client_id = ? ORDER BY location_name')
    .all(clientId) as { location_name: string }[];
  return markup`<table class="client-details-table"><tbody>${[
    row('Client', c.client_name),
    row('Telephone', telLink(c.client_phone)),
    raw(
      markup`<tr><th>E-mail</th><td>${
        c.client_email
          ? raw(markup`<a href="mailto:${c.client_email}" target="_system">${c.client_email}</a>`)
          : ''
      }</td></tr>`,
    ),
    row('Locations', locations.map((l) => l.location_name).join(', ')),
  ]}</tbody></table>`;
}

/** A list of ids joined by "," (each a record id), or none at all for the empty text. */
function idList(text: string): number[] | null {
  // Empty text is a valid empty list, while null marks a malformed one, so callers must test for
  // null and not for length.
  if (text.trim() === '') return [];
  const ids = text.split(',').map((x) => x.trim());
  // One bad piece spoils the whole list: "3,x", "3,,5" and "0" all give null.
  if (!ids.every((x) => /^\d{1,9}$/.test(x) && Number(x) > 0)) return null;
  // Numbers are compared after conversion, so "4, 1,04" gives [4, 1]: duplicates go and the order
  // of first appearance stays, which getDepartmentServicesMulti depends on.
  return [...new Set(ids.map(Number))];
}

/**
 * The trailing [] in the field name is part of the contract with addLocation, which collects its
 * ticks under exactly these names. The label's `for` matches the box's id, so a click on the text
 * ticks it.
 */
function checkBoxes(kind: 'department' | 'service', items: { id: number; name: string }[]): string {
  const field = kind === 'department' ? 'departments[]' : 'services[]';
  return each(
    items,
    (x) =>
      markup`<label class="check" for="${kind}-${x.id}"><input type="checkbox" id="${kind}-${x.id}" name="${field}" value="${x.id}" /> ${x.name}</label>`,
  ).text;
}

/**
 * A location's form after checking. The address has three entries in every case, with empty text
 * for a line left blank, and both id lists are free of duplicates.
 */
export interface NewLocation {
  name: string;
  typeId: number;
  clientId: number;
  address: [string, string, string];
  digi: string;
  urn: string;
  departments: number[];
  services: number[];
}

/**
 * Checks the form from cheap to costly: the fields by themselves, then the type and client in the
 * database, then the ticked departments and services. It writes nothing, so a refusal at any point
 * leaves no trace.
 */
function readLocation(p: Params, env: Env): NewLocation | Refusal {
  const name = requiredText(p, 'location', 'location name', 100);
  const typeId = requiredId(p, 'location_type', 'location type');
  const address1 = requiredText(p, 'address1', 'first address line', 100);
  const address2 = optionalText(p, 'address2', 'second address line', 100);
  const address3 = optionalText(p, 'address3', 'third address line', 100);
  const digi = optionalText(p, 'digi_number', 'monitoring digi number', 50);
  const urn = optionalText(p, 'urn_number', 'URN number', 50);
  const clientId = requiredId(p, 'client', 'client');
  // Each reader returns either its value or a Refusal. All eight results have to be passed here,
  // because the casts in the returned object are true only once none of them is a Refusal.
  const refused = firstRefusal(name, typeId, address1, address2, address3, digi, urn, clientId);
  if (refused) return refused;
  // Must come after the refusal check, since until then typeId may be a Refusal instead of a
  // number.
  if (!env.db.prepare('SELECT 1 FROM location_types WHERE location_type_id = ?').get(typeId))
    return refuse('Unknown location type.');
  if (!env.db.prepare('SELECT 1 FROM clients WHERE client_id = ?').get(clientId))
    return refuse('Client not found.');
  // A ticked box arrives as its own pair under a repeated name, so the values are collected from
  // p.list and joined for idList. Ticks 3 and x become "3,x" and are refused; no ticks become
  // empty text and thus an empty list.
  const ticked = (field: string) => p.list.filter(([k]) => k === field).map(([, v]) => v.trim());
  const departments = idList(ticked('departments[]').join(','));
  const services = idList(ticked('services[]').join(','));
  if (!departments || !services) return refuse('Invalid departments or services.');
  // Prepared once and run for each department.
  const department = env.db.prepare('SELECT 1 FROM departments WHERE department_id = ?');
  if (!departments.every((d) => department.get(d))) return refuse('Unknown department.');
  // A service is accepted only if its own department is among those ticked. With departments 1 and
  // 3 ticked, a service of department 4 refuses the whole form.
  for (const s of services) {
    const row = env.db.prepare('SELECT department_id FROM services WHERE service_id = ?').get(s) as
      | { department_id: number }
      | undefined;
    if (!row) return refuse('Unknown service.');
    if (!departments.includes(row.department_id))
      return refuse('A service ticked belongs to a department that is not ticked.');
  }
  // TypeScript cannot see that firstRefusal has ruled out the Refusal cases, hence the casts.
  return {
    name: name as string,
    typeId: typeId as number,
    clientId: clientId as number,
    address: [address1 as string, address2 as string, address3 as string],
    digi: digi as string,
    urn: urn as string,
    departments,
    services,
  };
}

/** The set-up of a location: its profile, the departments that work there and their services. */
export function storeLocationSetUp(
  env: Env,
  locationId: number,
  l: Omit<NewLocation, 'name' | 'clientId'>,
  createdBy: number | null,
  when: string,
): void {
  // Expects the location's own row to be stored already and opens no transaction itself, so the
  // caller should wrap both, as addLocation does. The three address lines spread into three of the
  // nine placeholders, which ties the order of the values to the column list.
  env.db
    .prepare(
      `INSERT INTO location_profiles (location_id, location_type_id, address1, address2, address3, digi_number, urn_number, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(locationId, l.typeId, ...l.address, l.digi, l.urn, createdBy, when);
  const department = env.db.prepare(
    'INSERT INTO location_departments (location_id, department_id) VALUES (?, ?)',
  );
  // One row per department, and below one per service. The ids are expected to be distinct and to
  // have been checked, as readLocation does.
  for (const d of l.departments) department.run(locationId, d);
  const service = env.db.prepare('INSERT INTO location_services (location_id, service_id) VALUES (?, ?)');
  for (const s of l.services) service.run(locationId, s);
}

export function locationRoutes(r: Routes): void {
  jobEndpoint(r, 'getLocationDetails', moduleUser, (who, p, env) => {
    // idParam's result goes straight in, since locationRow also accepts null.
    const l = locationRow(env, idParam(p, 'locationId'));
    if (!l) return fail('Location not found.');
    return ok({
      content: detailsTable(env, l, who.module),
      notes: notesList(env, l.location_id, who.user.user_id),
    });
  });

  // Registered through writeRoutes because it changes data. The location is checked before the
  // text, so a bad location is reported first.
  jobEndpoint(
    writeRoutes(r),
    'addLocationNote',
    moduleUser,
    (who, p, env) => {
      const l = locationRow(env, idParam(p, 'locationId'));
      if (!l) return fail('Location not found.');
      const note = requiredText(p, 'note', 'note', NOTE_LIMIT);
      // The Refusal is returned as it is; jobEndpoint accepts it in place of a reply.
      if (note instanceof Refusal) return note;
      // A request without a type counts as type 0; any text other than 0 or 1 is refused before
      // the insert.
      const type = p.str('type', '0').trim();
      if (type !== '0' && type !== '1') return fail('Unknown note type.');
      env.db
        .prepare(
          'INSERT INTO location_notes (location_id, user_id, note, note_type, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(l.location_id, who.user.user_id, note, Number(type), nowText(env.now()));
      return ok(null, 'Note added successfully.');
    },
    ['v2'],
  );

  // The request names the note alone: only its author, the user of the session, may delete it.
  jobEndpoint(
    writeRoutes(r),
    'deleteLocationNote',
    viewer,
    (who, p, env) => {
      const noteId = idParam(p, 'noteId');
      // An unreadable id skips the query, and a note already deleted counts as missing, so
      // deleting it again fails.
      const note = (
        noteId === null
          ? undefined
          : env.db
              .prepare('SELECT user_id FROM location_notes WHERE note_id = ? AND deleted_at IS NULL')
              .get(noteId)
      ) as { user_id: number } | undefined;
      if (!note) return fail('Note not found.');
      if (note.user_id !== who.user.user_id) return fail('Only the author of a note may delete it.');
      // The row is marked and not removed; notesList and the lookup above both pass over marked
      // notes.
      env.db
        .prepare('UPDATE location_notes SET deleted_at = ? WHERE note_id = ?')
        .run(nowText(env.now()), noteId);
      return ok(null, 'Note deleted successfully.');
    },
    ['v2'],
  );

  jobEndpoint(
    r,
    'getLocationContracts',
    viewer,
    (_who, p, env) => {
      const l = locationRow(env, idParam(p, 'locationId'));
      if (!l) return fail('Location not found.');
      // The location's name travels beside the data as a field of its own, so the screen can show
      // it without a second request.
      return ok(contractsTable(env, l.location_id), 'Success', { location: l.location_name });
    },
    ['v2'],
  );

  jobEndpoint(r, 'getClientDetails', viewer, (_who, p, env) => {
    const table = clientTable(env, idParam(p, 'clientId'));
    return table === null ? fail('Client not found.') : ok(table);
  });

  // client_id follows the name in the sort so that clients of the same name keep a steady order.
  jobEndpoint(
    r,
    'getClientList',
    viewer,
    (_who, _p, env) =>
      ok(
        optionList(
          'Select Client',
          named(
            env,
            'SELECT client_id AS id, client_name AS name FROM clients ORDER BY client_name, client_id',
          ),
        ),
      ),
    ['v2'],
  );

  jobEndpoint(
    r,
    'getLocationTypes',
    viewer,
    (_who, _p, env) =>
      ok(
        optionList(
          'Select Type',
          named(
            env,
            'SELECT location_type_id AS id, location_type_name AS name FROM location_types ORDER BY location_type_name',
          ),
        ),
      ),
    ['v2'],
  );

  jobEndpoint(
    r,
    'getDepartmentListMulti',
    viewer,
    (_who, _p, env) => {
      const rows = env.db
        .prepare(
          'SELECT department_id AS id, department_name AS name FROM departments ORDER BY department_name',
        )
        .all() as { id: number; name: string }[];
      // With no departments there is nothing to tick, so this is reported as a failure and not as
      // an empty form section.
      return rows.length ? ok(checkBoxes('department', rows)) : fail('No departments found.');
    },
    ['v2'],
  );

  jobEndpoint(
    r,
    'getDepartmentServicesMulti',
    viewer,
    (_who, p, env) => {
      // Empty text gives an empty list and so a successful reply without boxes: the state of the
      // form when nothing is ticked.
      const ids = idList(p.str('departments'));
      if (!ids) return fail('Invalid department list.');
      const known = ids.filter((d) =>
        env.db.prepare('SELECT 1 FROM departments WHERE department_id = ?').get(d),
      );
      // Comparing lengths works because idList has removed duplicates: with departments 1 and 99
      // asked for and 99 unknown, one id is left of two and the request is refused.
      if (known.length !== ids.length) return fail('Unknown department.');
      // Services in the order of the departments asked for, then by name.
      const rows = ids.flatMap((d) =>
        named(
          env,
          'SELECT service_id AS id, service_name AS name FROM services WHERE department_id = ? ORDER BY service_name',
          d,
        ),
      );
      return ok(checkBoxes('service', rows));
    },
    ['v2'],
  );

  // Registered with r.write directly and not through jobEndpoint, so it does its own checks in
  // turn: the session, the user's group, then the form.
  r.write(
    'addLocation',
    (p, env) => {
      // The user named in the form must be the one signed in; otherwise the reply is the same as
      // for an ended session.
      const user = actingUser(p, env, 'user_id');
      if (!user) return fail(SESSION_ENDED);
      if (!MODULE_GROUPS.fire.includes(user.group_id)) return fail('You may not add locations.');
      const l = readLocation(p, env);
      // Outside jobEndpoint a Refusal has to be unwrapped by hand into the reply it carries.
      if (l instanceof Refusal) return l.envelope;
      // Blank lines are dropped before joining, so "4 Marina Walk", "Dun Laoghaire" and an empty
      // third line give one <br> and not two. The separate lines are kept in the profile as well.
      const address = l.address.filter((line) => line !== '').join('<br>');
      const when = nowText(env.now());
      // All rows are stored or none: an error in the set-up also undoes the location's row.
      // transaction() only builds a function, so the call at the end is what runs it, and its
      // return value is the new id.
      const locationId = env.db.transaction(() => {
        // The driver may report the row id as a bigint, which JSON cannot carry, so it is
        // converted to a number.
        const id = Number(
          env.db
            .prepare(
              'INSERT INTO client_locations (client_id, location_name, location_address, has_assets) VALUES (?, ?, ?, 0)',
            )
            .run(l.clientId, l.name, address).lastInsertRowid,
        );
        storeLocationSetUp(env, id, l, user.user_id, when);
        return id;
      })();
      return ok({ location_id: locationId }, 'Location added successfully.');
    },
    { versions: ['v2'] },
  );
}
