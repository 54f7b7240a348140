import {
  type AccessRule,
  type AccessTable,
  type Callers,
  filesOf,
  GROUPS,
  ownedFromThisPhone,
  ownedRow,
  ownFiles,
  type RecordKind,
  record,
  rule,
} from '../../access';
import type { Env } from '../types';
import { moduleOf } from './schema';

// Who may call the patrol and incident endpoints: the security officers and managers on the
// security base, the cleaning operatives and managers on the cleaning base, each at the sites of
// his own module; check points are added and tagged by the managers. An incident is its
// operator's, and also of the user it is assigned to (a manager's dashboard); an upload of one
// made offline acts for the operator it names, who must have signed in on the sending phone.

const kind = (name: string, may: RecordKind['may']): RecordKind => ({ name, may });

/** A site of the module of the request's base. */
const patrolSite = kind(
  'patrol site',
  (env, id, _who, p) =>
    !!env.db
      .prepare('SELECT 1 FROM patrol_sites WHERE sec_loc_id = ? AND module = ? AND active = 1')
      .get(id, moduleOf(p).key),
);

const issueOperator = (env: Env, id: number) =>
  (
    env.db.prepare('SELECT sec_issue_operator AS op FROM security_issues WHERE sec_issue_id = ?').get(id) as
      | { op: number }
      | undefined
  )?.op;

const assigned = (env: Env, id: number, userId: number) =>
  !!env.db.prepare('SELECT 1 FROM issue_assignments WHERE sec_issue_id = ? AND user_id = ?').get(id, userId);

/** An issue of the operator's own. */
const ownIssue = kind('own issue', (env, id, who) => issueOperator(env, id) === who.user_id);

/** An issue assigned to the user, which he processes. */
const assignedIssue = kind('assigned issue', (env, id, who) => assigned(env, id, who.user_id));

/** An issue its operator raised or that is assigned to the user: who sees its photos and clips. */
const issueSeen = kind(
  'issue',
  (env, id, who) => issueOperator(env, id) === who.user_id || assigned(env, id, who.user_id),
);

const dumpOperator = (env: Env, id: number) =>
  (
    env.db.prepare('SELECT operator_id AS op FROM dump_records WHERE dp_reco_id = ?').get(id) as
      | { op: number }
      | undefined
  )?.op;

/** A dump or recovery record of the operator's own. */
const ownDump = kind('own dump', (env, id, who) => dumpOperator(env, id) === who.user_id);

/** A dump or recovery record made by an operator who signed in on the sending phone. */
const dumpFromThisPhone = kind('dump of this phone', (env, id, who, p) => {
  const op = dumpOperator(env, id);
  return op !== undefined && ownedFromThisPhone(env, p, op, who);
});

/** A check-point scan of the operator's own. */
const ownScan = ownedRow('own scan', 'SELECT 1 FROM patrol_scans WHERE scan_id = ? AND operator_id = ?');

const SECURITY = { v1: GROUPS.security };
const CLEANING = { v4: GROUPS.cleaning };
const BOTH: Callers = { ...SECURITY, ...CLEANING };
const NOT_FOUND = 'Location not found';
const atSite = (callers: Callers, field = 'locationid', refusal = NOT_FOUND): AccessRule =>
  rule(callers, record(patrolSite, field, refusal));

/** A child row of an incident uploaded on its own: the record it names must be its operator's. */
const childOf = (k: RecordKind, json: string, member: string, refusal: string) =>
  rule(SECURITY, record(k, { json, member }, refusal, { actor: { json, member: 'created_by' } }));
const issueChild = (json: string) => childOf(ownIssue, json, 'sec_issue_id', 'Issue not found.');
const dumpChild = (json: string) => childOf(ownDump, json, 'dp_reco_id', 'Dump/Recovery not found.');

const patrolEndpoints = (names: string[], callers: Callers) =>
  Object.fromEntries(names.map((n, i) => [n, i === 0 ? rule(callers) : atSite(callers)]));

export const rules: AccessTable = {
  endpoints: {
    // Choosing a site down to a check point, and the check-in.
    ...patrolEndpoints(
      [
        'securityLocationlist',
        'securityLocationAddresslist',
        'securityLocationUnit',
        'securityLocationCheckPoint',
        'securityLocationDetails',
        'securityLocationCheckPointByTag',
      ],
      SECURITY,
    ),
    ...patrolEndpoints(
      [
        'cleanLocationlist',
        'cleanLocationAddresslist',
        'cleanLocationUnit',
        'cleanLocationCheckPoint',
        'cleanLocationDetails',
        'cleanLocationCheckPointByTag',
      ],
      CLEANING,
    ),
    loadIssueTypes: atSite(BOTH, 'locationid', 'No issues type found'),
    // Check points and their tags: the managers.
    saveCheckPointValue: atSite({ v1: GROUPS.securityManagers }, 'locationid', 'Please select a Location'),
    saveCleanCheckPointValue: atSite(
      { v4: GROUPS.cleaningManagers },
      'locationid',
      'Please select a Location',
    ),
    addCheckPoint: atSite(
      { v1: GROUPS.securityManagers, v4: GROUPS.cleaningManagers },
      'location',
      'Please select a Location',
    ),
    // The offline patrol: its download and uploads.
    loadCheckPointOffline: atSite(SECURITY),
    loadIssueTypesOffline: atSite(SECURITY),
    syncCheckPointData: rule(SECURITY),
    syncCheckPointImagesData: rule(
      SECURITY,
      record(
        ownScan,
        { json: 'check_images', member: 'sec_officer_scp_po_scaned_id' },
        'Check point scan not found.',
        {
          actor: { json: 'check_images', member: 'created_by' },
        },
      ),
    ),
    scannedCheckPointAdd: atSite(BOTH, 'location', 'Location value missing!'),
    // Clips, uploaded alone before the form that names them.
    issueAudio: rule(SECURITY),
    issueVideo: rule(SECURITY),
    issueVideo2: rule(SECURITY),
    issueCleanAudio: rule(CLEANING),
    issueCleanVideo: rule(CLEANING),
    dumpAndRecoveryAudio: rule(SECURITY),
    dumpAudio: rule(SECURITY),
    // Issues, dumps and recoveries.
    addIssue: rule(SECURITY),
    addCleanIssue: rule(CLEANING),
    syncIssueData: rule(SECURITY),
    syncIssueImageData: issueChild('issue_images'),
    syncIssueAudioData: issueChild('issue_audios'),
    syncIssueVideoData: issueChild('issue_videos'),
    addDumpAndRecovery: rule(SECURITY),
    syncDumpData: rule(SECURITY),
    // A further item names no user: its record's operator must have signed in on this phone.
    syncDumpExtras: rule(
      SECURITY,
      record(dumpFromThisPhone, { json: 'dump_extras', member: 'dp_reco_id' }, 'Dump/Recovery not found.'),
    ),
    syncDumpImageData: dumpChild('dump_images'),
    syncDumpAudioData: dumpChild('dump_audios'),
    // The reference of a record the dump upload took: asked by the phone that sent it, so under
    // the upload's own rule (its operator signed in on this phone).
    getDumpRefNo: rule(SECURITY, record(dumpFromThisPhone, 'dumpId', 'Dump/Recovery not found.')),
    // The dashboards' lists, and the issues assigned to a user.
    issuelist: atSite(SECURITY, 'location', 'No Records Found'),
    cleanIssuelist: atSite(CLEANING, 'location', 'No Records Found'),
    assignedIssuesList: rule(SECURITY),
    assignedCleanIssuesList: rule(CLEANING),
    getIssueNo: rule(SECURITY, record(assignedIssue, 'issueId', 'Issue not found.')),
    getCleanIssueNo: rule(CLEANING, record(assignedIssue, 'issueId', 'Issue not found.')),
    addIssueNote: rule(SECURITY, record(assignedIssue, 'issueId', 'Issue not found.')),
    addCleanIssueNote: rule(CLEANING, record(assignedIssue, 'issueId', 'Issue not found.')),
    dumpOrRecoverylist: atSite(SECURITY, 'location', 'No Records Found'),
  },
  files: [
    filesOf([...GROUPS.security, ...GROUPS.cleaning], 'security-issues', issueSeen),
    filesOf(GROUPS.security, 'dumps', ownDump),
    filesOf(GROUPS.security, 'patrol-scans', ownScan),
    // A clip, kept under a name of the server's: its uploader's, and whoever sees the issue or the
    // record that names it. The file and the user are bound once and named in the query.
    ownFiles(
      [...GROUPS.security, ...GROUPS.cleaning],
      /^(\d{4}-\d{2}-\d{2}\/[^/]+)$/,
      `WITH q (file, who) AS (SELECT ?, ?)
       SELECT 1 FROM security_clips c JOIN q ON c.stored_file = q.file WHERE c.uploaded_by = q.who
         OR EXISTS (SELECT 1 FROM security_issue_clips x JOIN security_issues i ON i.sec_issue_id = x.sec_issue_id
                    WHERE x.clip_id = c.clip_id AND (i.sec_issue_operator = q.who OR EXISTS (
                      SELECT 1 FROM issue_assignments a WHERE a.sec_issue_id = i.sec_issue_id AND a.user_id = q.who)))
         OR EXISTS (SELECT 1 FROM dump_clips x JOIN dump_records d ON d.dp_reco_id = x.dp_reco_id
                    WHERE x.clip_id = c.clip_id AND d.operator_id = q.who)`,
    ),
  ],
};
