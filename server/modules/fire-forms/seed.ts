import { FORM_IDS } from '../../../domain/fire-assets/certificate-forms/catalogue';
import { SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import type { Env } from '../types';
import { offerForms, storeSignatures, storeSubmission, submission } from './store';

// Every fire job offers every form; firelead's extinguisher inspection already holds a signed
// work docket. The addresses of the locations of fire's and firelead's jobs are kept as client
// records hold them, lines joined by line-break tags, which the certificate forms turn into lines.

export function seedFireForms(env: Env): void {
  const fireJobs = env.db.prepare("SELECT job_id FROM jobs WHERE module = 'fire'").all() as {
    job_id: number;
  }[];
  for (const { job_id } of fireJobs) offerForms(env, job_id, FORM_IDS);

  env.db
    .prepare(
      `UPDATE client_locations SET location_address = REPLACE(location_address, ', ', '<br>')
       WHERE location_name IN ('Harbour Square Offices', 'Riverside Retail Park')`,
    )
    .run();

  const job = env.db
    .prepare(
      `SELECT j.job_id, t.user_id FROM jobs j JOIN job_technicians t ON t.job_id = j.job_id AND t.is_lead = 1
       JOIN users u ON u.user_id = t.user_id WHERE j.job_title = 'Extinguisher inspection' AND u.username = 'firelead'`,
    )
    .get() as { job_id: number; user_id: number } | undefined;
  if (!job) return;
  const data = {
    routine_maintenance: 'on',
    power_supplies_batteries: 'on',
    hr_24_test_central: 'on',
    all_zones: 'on',
    zones_not_checked: '',
    alarm_fully_operational: 'on',
    reasons_call: 'Annual extinguisher service.',
    cause: 'Serviced',
    action_taken: 'All extinguishers serviced; EX-203 failed and is to be replaced.',
  };
  const id = storeSubmission(env, {
    formId: 1,
    jobId: job.job_id,
    userId: job.user_id,
    data,
    formData: JSON.stringify(data),
  });
  const png = Buffer.from(SAMPLE_SIGNATURE_PNG.split(',')[1]!, 'base64');
  storeSignatures(env, submission(env, id)!, png, png);
}
