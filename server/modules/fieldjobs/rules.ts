import {
  type AccessTable,
  filesOf,
  GROUPS,
  ownedRow,
  ownFiles,
  type PageRule,
  type RecordKind,
  record,
  rule,
} from '../../access';
import type { Env } from '../types';
import { MODULE_GROUPS, MODULE_OF, technician } from './access';
import { DOCKET_NOT_FOUND } from './docket';

// Who may call the field-job endpoints: the fire technicians on the fire base, the cleaning
// operatives on the cleaning base. A job of the module may be viewed by any of them (the sheet of
// another's job is read-only: the guest mode of the location's job list); it is changed only by
// its lead and its team. A note is deleted by its author alone.

const kind = <Id = number>(name: string, may: RecordKind<Id>['may']): RecordKind<Id> => ({ name, may });

/** The module a user of these groups works in. */
function moduleOfGroup(group: number): 'fire' | 'cleaning' | null {
  if (MODULE_GROUPS.fire.includes(group)) return 'fire';
  if (MODULE_GROUPS.cleaning.includes(group)) return 'cleaning';
  return null;
}

const jobModule = (env: Env, id: number) =>
  (env.db.prepare('SELECT module FROM jobs WHERE job_id = ?').get(id) as { module: string } | undefined)
    ?.module;

/** A job of the module of the request's base: any of its users may view it. */
export const jobView = kind('job', (env, id, _who, p) => {
  const module = MODULE_OF[p.version];
  return !!module && jobModule(env, id) === module;
});

/** A job of the module of the request's base on which the user is the lead or a member. */
export const jobTeam = kind(
  'job of the team',
  (env, id, who, p) => jobView.may(env, id, who, p) && !!technician(env, id, who.user_id),
);

/** A job any user of the job's own module may view, whatever the request's base (its docket, its files). */
export const jobOfUsersModule = kind('job of the module', (env, id, who) => {
  const module = moduleOfGroup(who.group_id);
  return !!module && jobModule(env, id) === module;
});

const authored = (table: string) =>
  ownedRow(table, `SELECT 1 FROM ${table} WHERE note_id = ? AND user_id = ? AND deleted_at IS NULL`);

const JOBS = { v2: GROUPS.fire, v4: GROUPS.cleaning };
const FIRE = { v2: GROUPS.fire };
const VIEW = rule(JOBS, record(jobView, 'jobId', 'Job not found.'));
const TEAM = rule(JOBS, record(jobTeam, 'jobId', 'Job not found.'));
const FIRE_VIEW = rule(FIRE, record(jobView, 'jobId', 'Job not found.'));
const FIRE_TEAM = rule(FIRE, record(jobTeam, 'jobId', 'Job not found.'));

const docket: PageRule = {
  callers: [...GROUPS.fire, ...GROUPS.cleaning],
  token: {
    param: 'token',
    kind: kind<string>('work docket', (env, token, who, p) => {
      const job = env.db.prepare('SELECT job_id FROM jobs WHERE docket_token = ?').get(token) as
        | { job_id: number }
        | undefined;
      return !!job && jobOfUsersModule.may(env, job.job_id, who, p);
    }),
    refusal: DOCKET_NOT_FOUND,
  },
};

export const rules: AccessTable = {
  endpoints: {
    // Job lists, the job sheet and its commands.
    getMyJobs: rule(JOBS),
    getLocationJobs: rule(JOBS),
    getJobDetails: VIEW,
    getJobParts: FIRE_VIEW,
    updateJobStatus: TEAM,
    transferLeadRole: TEAM,
    handleJobTravel: TEAM,
    getJobNotes: VIEW,
    addJobNote: TEAM,
    deleteJobNote: rule(JOBS, record(authored('job_notes'), 'noteId', 'Note not found.')),
    getWorkDocket: VIEW,
    getJobPhotos: VIEW,
    uploadJobPhotos: TEAM,
    submitJobSignature: TEAM,
    // Adding a job, client locations and their set-up.
    getLocationList: rule(JOBS),
    getJobTypes: rule(JOBS),
    getLocationDepartments: rule(FIRE),
    getLocationDepartmentServices: rule(FIRE),
    getActiveServiceContract: rule(FIRE),
    addJob: rule(JOBS),
    getLocationDetails: rule(JOBS),
    addLocationNote: rule(FIRE),
    deleteLocationNote: rule(FIRE, record(authored('location_notes'), 'noteId', 'Note not found.')),
    getLocationContracts: rule(FIRE),
    getClientDetails: rule(JOBS),
    getClientList: rule(FIRE),
    getLocationTypes: rule(FIRE),
    getDepartmentListMulti: rule(FIRE),
    getDepartmentServicesMulti: rule(FIRE),
    addLocation: rule(FIRE),
    // Checklists, parts and stock.
    getJobChecklist: FIRE_VIEW,
    getChecklistChildren: rule(FIRE),
    submitChecklist: FIRE_TEAM,
    getDepartmentParts: FIRE_TEAM,
    addPartToJob: FIRE_TEAM,
    getAllocatedParts: rule(FIRE),
    getPartDetails: rule(FIRE),
    getAllParts: rule(FIRE),
    getPartSuppliers: rule(FIRE),
    addNewPart: rule(FIRE),
  },
  pages: { '/dockets/:token': docket },
  files: [
    // A job's photos and signatures: whoever may view the job.
    filesOf([...GROUPS.fire, ...GROUPS.cleaning], 'jobs', jobOfUsersModule),
    // The invoice of a bought part: its buyer's.
    ownFiles(
      GROUPS.fire,
      /^(purchases\/[^/]+)$/,
      'SELECT 1 FROM part_purchases WHERE invoice_file = ? AND user_id = ?',
    ),
  ],
};
