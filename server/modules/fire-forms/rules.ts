import { type AccessTable, GROUPS, type PageRule, type RecordKind, record, rule } from '../../access';
import { jobOfUsersModule, jobTeam, jobView } from '../fieldjobs';
import type { Env } from '../types';
import { DOCUMENT_NOT_FOUND } from './routes';

// The certificate forms are the fire technicians': a job's forms, submissions and documents are
// read by any of them (the job's sheet in guest mode lists them too), sent and signed by the job's
// team. A document and its signatures are the job's.

const jobOfSubmission = (env: Env, where: string, key: number | string) =>
  (
    env.db.prepare(`SELECT job_id FROM form_submissions WHERE ${where} = ?`).get(key) as
      | { job_id: number }
      | undefined
  )?.job_id;

/** A submission whose job's team the user is on: who signs it. */
const submissionOfTeam: RecordKind = {
  name: 'form submission',
  may: (env, id, who, p) => {
    const job = jobOfSubmission(env, 'submission_id', id);
    return job !== undefined && jobTeam.may(env, job, who, p);
  },
};

/** A document by its secret token: whoever may view its job. */
const document: RecordKind<string> = {
  name: 'certificate document',
  may: (env, token, who, p) => {
    const job = jobOfSubmission(env, 'document_token', token);
    return job !== undefined && jobOfUsersModule.may(env, job, who, p);
  },
};

const page: PageRule = {
  callers: GROUPS.fire,
  token: { param: 'token', kind: document, refusal: DOCUMENT_NOT_FOUND },
};

const FIRE = { v2: GROUPS.fire };
const VIEW = rule(FIRE, record(jobView, 'jobId', 'Job not found.'));
const TEAM = rule(FIRE, record(jobTeam, 'jobId', 'Job not found.'));

export const rules: AccessTable = {
  endpoints: {
    getFormList: VIEW,
    getFormSubmissions: VIEW,
    submitJobForm: TEAM,
    submitSignatures: rule(FIRE, record(submissionOfTeam, 'id', 'Form submission not found.')),
    getSubmittedFormList: TEAM,
    getTestedExtinguishers: VIEW,
  },
  pages: { '/certificates/:token': page },
  files: [
    {
      callers: GROUPS.fire,
      path: /^forms\/([0-9a-f]{32})\/[^/]+$/,
      may: (env, m, who, p) => document.may(env, m[1]!, who, p),
    },
  ],
};
