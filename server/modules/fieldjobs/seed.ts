/*
 * Writes the demo clients and jobs, with seedJob as the one path by which a job reaches the tables
 * here. seedAssignedJob wraps it and adds a notice, stages yields job descriptions without
 * touching the database, and seedFieldJobs inserts the locations first and then runs both. Users,
 * the parts catalogue and the demo checklist must exist beforehand. Times are offsets from
 * env.now(), so the jobs look current whenever the seeding runs. Jobs are put straight into their
 * final status, with no entries written to job_status_log here.
 */
import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { nowText, todayText } from '../../http';
import type { Env } from '../types';
import { JOB_STATUS, type JobModule } from './access';
import { storeJobPhotos, storeSignatures } from './files';
import { DEMO_CHECKLIST_ID } from './seed-sites';

// The demo jobs: clients and their locations, each demo user's assigned job with the push notice
// that announced it, jobs at every stage of their life, and team jobs with a lead and a member.

const CLIENTS: [client: string, phone: string, location: string, address: string, hasAssets: 0 | 1][] = [
  ['Harbour Square Properties', '01 555 0101', 'Harbour Square Offices', '1 Harbour Square, Dublin 2', 1],
  ['Riverside Retail Group', '01 555 0202', 'Riverside Retail Park', 'Naas Road, Dublin 12', 1],
  ['Docklands Tower Management', '01 555 0303', 'Docklands Tower', 'North Wall Quay, Dublin 1', 0],
  ["St. Brigid's Hospital", '01 555 0404', "St. Brigid's Hospital", 'Crooksling, Co. Dublin', 0],
];

/**
 * People, locations and parts are given by name and looked up on insert. Nothing here checks that
 * the fields agree, so a status has to be matched by hand with travel, photos or signatures that
 * suit it.
 */
export interface SeedJob {
  module: JobModule;
  title: string;
  description?: string;
  location: string;
  lead: string;
  /**
   * Must not repeat the lead or a name, since job_technicians holds a user once per job.
   */
  members?: string[];
  status: number;
  /** Days from today of the scheduled date. */
  day?: number;
  /** Travel of the lead: minutes ago that it started and ended (null: not ended). */
  travel?: [startedMinutesAgo: number, endedMinutesAgo: number | null];
  notes?: [author: string, text: string, type: 0 | 1][];
  parts?: [name: string, quantity: number][];
  photos?: number;
  signed?: boolean;
  /**
   * Either value links the demo checklist and sets checklist_present; 'submitted' sets
   * checklist_submitted as well.
   */
  checklist?: 'pending' | 'submitted';
  /** Members whose part has already ended. */
  endedMembers?: string[];
}

/**
 * Throws with the username in the message, so a misspelt name in the job lists is easy to trace.
 */
function userId(env: Env, username: string): number {
  const row = env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as
    | { user_id: number }
    | undefined;
  if (!row) throw new Error(`No user ${username} to give a job to`);
  return row.user_id;
}

function locationId(env: Env, name: string): number {
  return (
    env.db.prepare('SELECT location_id FROM client_locations WHERE location_name = ?').get(name) as {
      location_id: number;
    }
  ).location_id;
}

/** One job with its technicians, travel, notes, parts, photos and signatures; answers its id. */
export function seedJob(env: Env, j: SeedJob): number {
  const now = env.now();
  const when = nowText(now);
  const minutesAgo = (m: number) => nowText(new Date(now.getTime() - m * 60_000));
  // Without a day the job falls on today; 1 is tomorrow and -2 the day before yesterday.
  const day = todayText(new Date(now.getTime() + (j.day ?? 0) * 86_400_000));
  // The job row comes first because its id is the foreign key of the rows written below.
  const jobId = Number(
    env.db
      .prepare(
        `INSERT INTO jobs (module, job_title, job_description, location_id, job_status, scheduled_date,
                           checklist_present, checklist_submitted, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        j.module,
        j.title,
        j.description ?? '',
        locationId(env, j.location),
        j.status,
        day,
        j.checklist ? 1 : 0,
        j.checklist === 'submitted' ? 1 : 0,
        when,
        when,
      ).lastInsertRowid,
  );
  const lead = userId(env, j.lead);
  const tech = env.db.prepare(
    'INSERT INTO job_technicians (job_id, user_id, is_lead, part_ended_at) VALUES (?, ?, ?, ?)',
  );
  tech.run(jobId, lead, 1, null);
  for (const m of j.members ?? [])
    tech.run(jobId, userId(env, m), 0, j.endedMembers?.includes(m) ? when : null);
  // [90, 60] means the trip began 90 minutes ago and ended 60 minutes ago, so it took half an
  // hour. The end is compared with null and not tested for truth, so that 0 counts as ended just
  // now.
  if (j.travel) {
    const [from, to] = j.travel;
    env.db
      .prepare(
        'INSERT INTO job_travel (job_id, user_id, start_travel_time, end_travel_time) VALUES (?, ?, ?, ?)',
      )
      .run(jobId, lead, minutesAgo(from), to === null ? null : minutesAgo(to));
  }
  for (const [author, text, type] of j.notes ?? [])
    env.db
      .prepare('INSERT INTO job_notes (job_id, user_id, note, note_type, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(jobId, userId(env, author), text, type, minutesAgo(30));
  // The subselect gives null for a name outside the catalogue, which part_id allows, and the name
  // is stored either way. The lead's stock is left as it is.
  for (const [name, quantity] of j.parts ?? [])
    env.db
      .prepare(
        `INSERT INTO job_parts_used (job_id, user_id, part_id, part_name, quantity, used_at)
         VALUES (?, ?, (SELECT part_id FROM parts WHERE part_name = ?), ?, ?, ?)`,
      )
      .run(jobId, lead, name, name, quantity, minutesAgo(45));
  if (j.checklist)
    env.db
      .prepare('INSERT INTO job_checklists (job_id, checklist_id) VALUES (?, ?)')
      .run(jobId, DEMO_CHECKLIST_ID);
  if (j.photos) {
    // The extra byte sits after the JPEG data, where decoders commonly ignore it, yet it changes
    // the hash that UNIQUE (job_id, photo_hash) compares. One byte tells at most 256 photos apart.
    const bytes = Buffer.from(SAMPLE_JPEG_BASE64, 'base64');
    // Each a picture of its own: the server keeps one picture once per job.
    const photos = Array.from({ length: j.photos }, (_, i) => ({
      bytes: Buffer.concat([bytes, Buffer.from([i])]),
      time: Math.floor(now.getTime() / 1000) - 3600,
    }));
    storeJobPhotos(env, jobId, lead, photos);
  }
  if (j.signed) {
    // The sample is a data URL, and the part after the comma is the base64 image. One picture
    // serves as both signatures.
    const png = Buffer.from(SAMPLE_SIGNATURE_PNG.split(',')[1]!, 'base64');
    storeSignatures(env, jobId, lead, png, png);
  }
  return jobId;
}

/** A job assigned to one user, with the push notice that announced it: "JOB-<notice>: JOB-<job> ...". */
export function seedAssignedJob(
  env: Env,
  module: JobModule,
  username: string,
  title: string,
  site: string,
): number {
  const jobId = seedJob(env, {
    module,
    title,
    location: site,
    lead: username,
    status: JOB_STATUS.assigned,
    day: 1,
  });
  const when = nowText(env.now());
  // The message contains the notice's own id, known once the row exists, so the row goes in with
  // an empty message and the update fills it. Notice 12 for job 7 begins "JOB-12: JOB-7".
  const noteId = Number(
    env.db
      .prepare(
        `INSERT INTO notifications (operative_id, title, message, created_at) VALUES (?, 'New Job', '', ?)`,
      )
      .run(userId(env, username), when).lastInsertRowid,
  );
  env.db
    .prepare('UPDATE notifications SET message = ? WHERE notification_id = ?')
    .run(`JOB-${noteId}: JOB-${jobId} ${title} at ${site}`, noteId);
  return jobId;
}

/** Each demo user's assigned job, announced by a notice. */
const ASSIGNED: [JobModule, string, string, string][] = [
  ['fire', 'fire', 'Quarterly alarm panel service', 'Harbour Square Offices'],
  ['fire', 'firelead', 'Extinguisher inspection', 'Riverside Retail Park'],
  ['cleaning', 'cleaner', 'Lobby and stairwell clean', 'Harbour Square Offices'],
  ['cleaning', 'cleanmanager', 'Deep clean, level 2 kitchen', 'Docklands Tower'],
];

/** Per user, a job at each later stage of its life. */
function stages(module: JobModule, user: string, site: string, work: string): SeedJob[] {
  // Accepted and travelling share one status; an open travel row is what sets the second apart.
  // For the completed job 3000 minutes is 50 hours, which puts the trip two days back, in line
  // with day -2.
  const base = { module, lead: user, location: site };
  // Used in the wording of the note alone; the type 1 beside it is what marks the note as not for
  // the client.
  const noteType = module === 'fire' ? 'Engineer' : 'Internal';
  return [
    { ...base, title: `${work}: accepted`, status: JOB_STATUS.accepted, day: 1 },
    { ...base, title: `${work}: travelling`, status: JOB_STATUS.accepted, travel: [20, null] },
    {
      ...base,
      title: `${work}: in progress`,
      status: JOB_STATUS.inProgress,
      travel: [90, 60],
      notes: [[user, 'Access through the loading bay.', 0]],
    },
    { ...base, title: `${work}: paused`, status: JOB_STATUS.paused, travel: [180, 150] },
    {
      ...base,
      title: `${work}: completed`,
      status: JOB_STATUS.completed,
      day: -2,
      travel: [3000, 2970],
      notes: [
        [user, 'All areas done as listed.', 0],
        [user, `${noteType} note: key returned to reception.`, 1],
      ],
      photos: 2,
      signed: true,
    },
  ];
}

/**
 * Clients and locations go in first, since seedJob finds a location by name and throws without it.
 * On empty tables the assigned jobs take ids 1 to 4, the twenty stage jobs 5 to 24 and the four
 * listed singly 25 to 28.
 */
export function seedFieldJobs(env: Env): void {
  for (const [client, phone, location, address, hasAssets] of CLIENTS) {
    // Lower-casing precedes the pattern, which strips all but a to z: "St. Brigid's Hospital"
    // becomes stbrigidshospital.
    const clientId = env.db
      .prepare('INSERT INTO clients (client_name, client_phone, client_email) VALUES (?, ?, ?)')
      .run(client, phone, `info@${client.toLowerCase().replace(/[^a-z]+/g, '')}.ie`).lastInsertRowid;
    env.db
      .prepare(
        'INSERT INTO client_locations (client_id, location_name, location_address, has_assets) VALUES (?, ?, ?, ?)',
      )
      .run(clientId, location, address, hasAssets);
  }
  for (const [module, username, title, site] of ASSIGNED) seedAssignedJob(env, module, username, title, site);

  const jobs: SeedJob[] = [
    ...stages('fire', 'fire', 'Harbour Square Offices', 'Emergency lighting test'),
    ...stages('fire', 'firelead', 'Riverside Retail Park', 'Fire door survey'),
    ...stages('cleaning', 'cleaner', 'Harbour Square Offices', 'Office floor clean'),
    ...stages('cleaning', 'cleanmanager', 'Docklands Tower', 'Window cleaning'),
    {
      module: 'fire',
      title: 'Sprinkler system annual test',
      description: 'Full flow test of every zone.',
      location: 'Docklands Tower',
      lead: 'firelead',
      members: ['fire'],
      status: JOB_STATUS.inProgress,
      travel: [120, 90],
      parts: [['Sprinkler head 68°C', 2]],
    },
    {
      module: 'fire',
      title: 'Alarm detector replacement',
      location: 'Harbour Square Offices',
      lead: 'fire',
      status: JOB_STATUS.inProgress,
      travel: [100, 80],
      parts: [
        ['Optical smoke detector', 3],
        ['Detector base', 1],
      ],
    },
    {
      module: 'fire',
      title: 'Fire risk assessment walk-through',
      location: "St. Brigid's Hospital",
      lead: 'firelead',
      status: JOB_STATUS.inProgress,
      travel: [240, 200],
      checklist: 'pending',
    },
    {
      module: 'cleaning',
      title: 'End of tenancy clean, level 4',
      location: 'Docklands Tower',
      lead: 'cleanmanager',
      members: ['cleaner'],
      status: JOB_STATUS.inProgress,
      travel: [60, 40],
    },
  ];
  for (const j of jobs) seedJob(env, j);
}
