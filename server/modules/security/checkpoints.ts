/*
 * Finds check points by NFC tag, binds tags to them, adds new ones and hands out a site's rows for
 * offline use. Requests for a module settle the user first, then the site, then anything within
 * that site, so each id is judged against the one before it. Helpers return either a value or a
 * refusal text, which the handlers turn into a failure reply. Tags go through tagOf both when
 * saved and when looked up, which lets the queries compare them for plain equality. A tag is kept
 * to one check point within a site.
 */
import { fail, nowText, ok } from '../../http';
import type { Env, Params, Routes } from '../types';
import {
  asModule,
  CHECKPOINT_COLUMNS,
  type CheckPointRow,
  moduleOf,
  optionalId,
  type PatrolModule,
  requiredId,
  SECURITY,
  siteOf,
  tagOf,
} from './schema';
import { moduleUser, placeWithin } from './sites';

// Check points: what the phone downloads for offline patrols, the look-up of a tag held to the
// phone, and the managers' forms that add a check point and bind a tag to one.

export const TAG_MATCHES = 'Check point value is matching with location details!';
/**
 * The one answer for every failed look-up: an unknown tag, a tag of another site and a check point
 * not meant for officers cannot be told apart by it.
 */
export const TAG_MISMATCH =
  'Mismatch between Location and check point value Or Assigned User Type and check point value, please contact with Administrator!';

/**
 * The check point a tag marks at a site, for a user of the module: officers find only the check
 * points assigned to officers (user type 1), managers every one; the status is not looked at.
 * The phone's offline look-up follows the same rule, so both give the same answer.
 */
export function checkPointByTag(
  env: Env,
  m: PatrolModule,
  siteId: number,
  tag: string,
  groupId: number,
): CheckPointRow | undefined {
  // A group that is neither officer nor manager of this module gets no match, whatever the tag.
  if (groupId !== m.officer && groupId !== m.manager) return undefined;
  // The third parameter switches the user type filter: 1 for a manager makes the OR true for each
  // row, 0 for an officer leaves only type 1. Should a tag be on several rows, the lowest id wins.
  return env.db
    .prepare(
      `SELECT ${CHECKPOINT_COLUMNS} FROM patrol_checkpoints
       WHERE sec_loc_id = ? AND sec_loc_check_nfc = ? AND (? OR sec_loc_check_assigned_user_type = 1)
       ORDER BY sec_loc_check_id LIMIT 1`,
    )
    .get(siteId, tag, groupId === m.manager ? 1 : 0) as CheckPointRow | undefined;
}

/** Another check point of the site that holds the tag. */
function tagHolder(env: Env, siteId: number, tag: string, except: number | null) {
  // `IS NOT` also works with null. For a new check point `except` is null and no row is left out;
  // for check point 7, row 7 is skipped. With `<>`, a null would match nothing and a duplicate tag
  // would go unnoticed.
  return env.db
    .prepare(
      `SELECT sec_loc_check_id, sec_loc_check_name FROM patrol_checkpoints
       WHERE sec_loc_id = ? AND sec_loc_check_nfc = ? AND sec_loc_check_id IS NOT ?`,
    )
    .get(siteId, tag, except) as { sec_loc_check_id: number; sec_loc_check_name: string } | undefined;
}

/**
 * Shared by adding and binding, so both refuse a taken tag in the same words.
 */
const heldBy = (name: string) => `This NFC tag is already saved for the check point "${name}".`;

/** A tag field: the message for an empty one or one that is not hexadecimal text. */
function tagField(p: Params, name: string): string | { tag: string } {
  // A string result is the refusal and an object the tag, so callers tell them apart with typeof.
  // That is why the tag is wrapped: a bare one would look like a message.
  if ((p.get(name) ?? '').trim() === '') return 'Please scan NFC Tag';
  const tag = tagOf(p.get(name));
  return tag ? { tag } : 'The NFC tag id could not be read, please scan the tag again.';
}

/** A tick box: sent as 1 when ticked, left out when not. */
function tick(p: Params, name: string): 0 | 1 | null {
  // Null marks a value that is neither ticked nor left out: "1" gives 1, a missing field 0, but a
  // sent "0" gives null and is refused by the caller.
  const v = p.get(name);
  if (v === undefined) return 0;
  return v.trim() === '1' ? 1 : null;
}

/**
 * Adds the manager rule to moduleUser. Callers test `user` and otherwise pass on `refused`, so
 * every return must carry one of the two.
 */
function manager(env: Env, m: PatrolModule, p: Params, field: string) {
  const who = moduleUser(env, m, p, field);
  if (!who.user) return { refused: who.refused };
  if (who.user.group_id !== m.manager) return { refused: 'Only managers can change check points.' };
  return { user: who.user };
}

/**
 * Checks run in a fixed order and the first failure is the answer. Nothing is written until all
 * have passed, including the test for a tag already in use.
 */
function addCheckPoint(p: Params, env: Env) {
  // The module is taken from the request, which lets one handler serve both versions it is
  // registered for.
  const m = moduleOf(p);
  const who = manager(env, m, p, 'userId');
  if (!who.user) return fail(who.refused);
  const name = p.str('chkpointname').trim();
  if (!name) return fail('Please enter Check Point Name');
  const s = siteOf(env, m, requiredId(p, 'location'));
  if (!s) return fail('Please select a Location');
  const tag = tagField(p, 'chkpointnfc');
  if (typeof tag === 'string') return fail(tag);
  // Address and unit are looked up within the chosen site; a string result is the refusal to pass
  // on.
  const place = placeWithin(env, s.sec_loc_id, {
    address: optionalId(p, 'checkpointaddress'),
    unit: optionalId(p, 'checkpointunit'),
  });
  if (typeof place === 'string') return fail(place);
  const issue = requiredId(p, 'issue_type');
  // The issue type must belong to this very site, so an id that exists only at another location is
  // refused.
  if (
    !issue ||
    !env.db
      .prepare('SELECT 1 FROM patrol_issue_types WHERE sec_issue_id = ? AND location_id = ?')
      .get(issue, s.sec_loc_id)
  )
    return fail('Please select an Issue Type');
  const userType = p.str('assigned_user_type').trim();
  if (userType !== '1' && userType !== '2') return fail('Please select an Assigned User Type');
  const status = p.str('cp_status').trim();
  if (status !== '1' && status !== '3') return fail('Please select a Status');
  const photo = tick(p, 'cp_photo_required');
  const missed = tick(p, 'cp_report_missed');
  // Compared with null because 0, not ticked, is a valid value.
  if (photo === null || missed === null)
    return fail('Photo Required and Report Missed are ticked or left out.');
  const holder = tagHolder(env, s.sec_loc_id, tag.tag, null);
  if (holder) return fail(heldBy(holder.sec_loc_check_name));

  // The reference number contains the row's own id, known only after the insert. The row therefore
  // starts with a blank reference and is completed by the update; the transaction keeps a
  // half-made row from remaining if the second step fails.
  const id = env.db.transaction(() => {
    // When a unit is given without an address, the unit's own address is stored. The reference is
    // a literal in the VALUES list, so there are 16 bound values for 17 columns and their order
    // must follow the column list.
    const res = env.db
      .prepare(
        `INSERT INTO patrol_checkpoints (sec_loc_check_name, sec_loc_check_location, sec_loc_id, sec_loc_check_ref_no,
           sec_loc_check_nfc, sec_loc_chck_addr, sec_loc_check_unit, sec_loc_check_issue, sec_loc_check_inst,
           sec_loc_check_note, sec_loc_check_photo, sec_loc_check_photo_notes, sec_loc_check_report_missed,
           sec_loc_check_assigned_user_type, sec_loc_check_status, created_by, created_at)
         VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        name,
        p.str('cp_location').trim(),
        s.sec_loc_id,
        tag.tag,
        place.address?.sec_adds_id ?? place.unit?.sec_adds_id ?? null,
        place.unit?.sec_unit_id ?? null,
        issue,
        p.str('cp_instruction'),
        p.str('cp_notes'),
        photo,
        p.str('cp_photo_notes'),
        missed,
        Number(userType),
        Number(status),
        who.user.user_id,
        nowText(env.now()),
      );
    const checkId = Number(res.lastInsertRowid);
    // With a site reference of "AB1" and a new id of 12 this stores "AB1-CP12".
    env.db
      .prepare('UPDATE patrol_checkpoints SET sec_loc_check_ref_no = ? WHERE sec_loc_check_id = ?')
      .run(`${s.sec_loc_ref_no}-CP${checkId}`, checkId);
    return checkId;
  })();
  return ok(id, `Check point "${name}" added successfully.`);
}

/**
 * Returns the handler for one module, with `m` fixed when the routes are registered.
 */
function saveTag(m: PatrolModule) {
  return (p: Params, env: Env) => {
    const who = manager(env, m, p, 'userid');
    if (!who.user) return fail(who.refused);
    const s = siteOf(env, m, requiredId(p, 'locationid'));
    if (!s) return fail('Please select a Location');
    const checkPoint = optionalId(p, 'checkpointid');
    if (checkPoint === null) return fail('Please select a Check Point');
    // Address, unit and check point are checked together against the site before any of them is
    // used.
    const place = placeWithin(env, s.sec_loc_id, {
      address: optionalId(p, 'addressid'),
      unit: optionalId(p, 'unitid'),
      checkPoint,
    });
    if (typeof place === 'string') return fail(place);
    const cp = place.checkPoint!;
    // A check point of a unit is bound with its unit.
    if (cp.sec_loc_check_unit && !place.unit) return fail('Please select a Unit');
    const tag = tagField(p, 'checkpointvalue');
    if (typeof tag === 'string') return fail(tag);
    // The check point's own id is excluded, so scanning the tag it already holds saves it again
    // instead of being refused.
    const holder = tagHolder(env, s.sec_loc_id, tag.tag, cp.sec_loc_check_id);
    if (holder) return fail(heldBy(holder.sec_loc_check_name));
    env.db
      .prepare('UPDATE patrol_checkpoints SET sec_loc_check_nfc = ? WHERE sec_loc_check_id = ?')
      .run(tag.tag, cp.sec_loc_check_id);
    return ok(cp.sec_loc_check_id, `NFC tag saved for the check point "${cp.sec_loc_check_name}".`);
  };
}

/**
 * Read-only counterpart of saveTag, open to officers as well as managers. The user's group goes
 * into the look-up, so the same tag may be found for a manager and not for an officer.
 */
function byTag(m: PatrolModule) {
  return (p: Params, env: Env) => {
    const who = moduleUser(env, m, p, 'userid');
    if (!who.user) return fail(who.refused);
    const s = siteOf(env, m, requiredId(p, 'locationid'));
    if (!s) return fail('Location not found');
    const tag = tagOf(p.get('checkpointvalue'));
    if (!tag) return fail('The NFC tag id could not be read, please scan the tag again.');
    const row = checkPointByTag(env, m, s.sec_loc_id, tag, who.user.group_id);
    return row ? ok(asModule(m, row), TAG_MATCHES) : fail(TAG_MISMATCH);
  };
}

/**
 * Look-up and tag saving are registered once per module under that module's own names and version.
 * addCheckPoint stands outside the loop because it has one name for both versions.
 */
export function checkPointRoutes(r: Routes, modules: readonly PatrolModule[]): void {
  for (const m of modules) {
    r.endpoint(m.names.byTag, byTag(m), { versions: [m.version] });
    r.write(m.names.saveTag, saveTag(m), { versions: [m.version] });
  }
  r.write('addCheckPoint', addCheckPoint, { versions: ['v1', 'v4'] });

  // The offline patrol's reference rows of a site; a site without any answers an empty list.
  const site = (p: Params, env: Env) => siteOf(env, SECURITY, requiredId(p, 'locationid'));
  r.endpoint('loadCheckPointOffline', (p, env) => {
    const s = site(p, env);
    if (!s) return fail('Location not found');
    // Unlike the look-up by tag, this applies no user type filter: all check points of the site
    // are sent, whatever their type or status.
    const rows = env.db
      .prepare(
        `SELECT ${CHECKPOINT_COLUMNS} FROM patrol_checkpoints WHERE sec_loc_id = ? ORDER BY sec_loc_check_id`,
      )
      .all(s.sec_loc_id);
    return ok(rows, rows.length ? 'Check points found' : 'No check points found');
  });
  // Works like loadCheckPointOffline: an unknown site is a failure, whereas a known site without
  // issue types succeeds with an empty list. Rows of every status are included, with the status as
  // a column.
  r.endpoint('loadIssueTypesOffline', (p, env) => {
    const s = site(p, env);
    if (!s) return fail('Location not found');
    const rows = env.db
      .prepare(
        `SELECT sec_issue_id, sec_issue_name, location_id, sec_issue_type, sec_issue_level_id, sec_issue_status
         FROM patrol_issue_types WHERE location_id = ? ORDER BY sec_issue_id`,
      )
      .all(s.sec_loc_id);
    return ok(rows, rows.length ? 'Issue types found' : 'No issue types found');
  });
}
