/*
 * Serves the lists of the add-job form and stores the job it sends. Each list is narrowed by the
 * choice before it: location, department, service, then job type. The same queries that fill the
 * lists check the posted job again, so an offered choice is accepted and one left over from an
 * earlier location is not. The list endpoints act for the session's user, while addJob acts for
 * the user named in the form, and both require a user group of the request's module.
 */
import { fail, markup, nowText, ok } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params, Routes } from '../types';
import {
  idParam,
  JOB_STATUS,
  JOB_VERSIONS,
  jobEndpoint,
  MODULE_GROUPS,
  MODULE_OF,
  moduleUser,
  Refusal,
  refuse,
} from './access';
import { firstRefusal, optionalTime, pastDate, requiredId, requiredText } from './fields';
import { named, optionList, shownDate } from './markup';

// Adding a job from the phone: the lists of its form (client locations, the fire cascade of a
// location's departments, their services, the service's contract and job types) and the job
// itself, which goes to the user who added it as assigned.

const viewer = (p: Params, env: Env) => moduleUser(p, env, 'session');

/**
 * Takes null so that the result of idParam can be passed straight in: a missing or malformed id
 * counts as an unknown location. Callers rely on this when they treat the id as present after a
 * true answer.
 */
export function locationExists(env: Env, locationId: number | null): boolean {
  return (
    locationId !== null &&
    !!env.db.prepare('SELECT 1 FROM client_locations WHERE location_id = ?').get(locationId)
  );
}

/** Option markup of every client location, by name. */
export function locationOptions(env: Env): string {
  return optionList(
    'Select Location',
    named(
      env,
      'SELECT location_id AS id, location_name AS name FROM client_locations ORDER BY location_name, location_id',
    ),
  );
}

function departmentsOf(env: Env, locationId: number) {
  return named(
    env,
    `SELECT d.department_id AS id, d.department_name AS name FROM location_departments ld
     JOIN departments d ON d.department_id = ld.department_id
     WHERE ld.location_id = ? ORDER BY d.department_name`,
    locationId,
  );
}

/**
 * A service is listed only if the location has both the service and its department. Without the
 * join on location_departments, a service would still show after its department was taken off the
 * location.
 */
function servicesOf(env: Env, locationId: number, departmentId: number) {
  return named(
    env,
    `SELECT s.service_id AS id, s.service_name AS name FROM location_services ls
     JOIN services s ON s.service_id = ls.service_id
     JOIN location_departments ld ON ld.location_id = ls.location_id AND ld.department_id = s.department_id
     WHERE ls.location_id = ? AND s.department_id = ? ORDER BY s.service_name`,
    locationId,
    departmentId,
  );
}

/**
 * The comparison uses IS because serviceId may be null: cleaning types have no service, and in SQL
 * an equals sign never matches NULL, so their list would be empty.
 */
function jobTypesOf(env: Env, module: 'fire' | 'cleaning', serviceId: number | null) {
  return named(
    env,
    `SELECT job_type_id AS id, job_type_name AS name FROM job_types
     WHERE module = ? AND service_id IS ? ORDER BY job_type_name`,
    module,
    serviceId,
  );
}

interface Contract {
  contract_ref: string;
  start_date: string;
  end_date: string;
  visits_per_year: number;
}

/** The contract of a service at a location that runs today. */
export function activeContract(env: Env, locationId: number, serviceId: number): Contract | undefined {
  // The day is compared as text with the stored dates, which works only while both are written
  // year first with padded months and days. Both ends count, so a contract ending today is still
  // running. If several overlap, the one that ends last is taken.
  const today = nowText(env.now()).slice(0, 10);
  return env.db
    .prepare(
      `SELECT contract_ref, start_date, end_date, visits_per_year FROM service_contracts
       WHERE location_id = ? AND service_id = ? AND cancelled = 0 AND start_date <= ? AND end_date >= ?
       ORDER BY end_date DESC LIMIT 1`,
    )
    .get(locationId, serviceId, today, today) as Contract | undefined;
}

/** A new job as the form sends it, checked against the location's set-up. */
interface NewJob {
  name: string;
  locationId: number;
  /**
   * Null for a cleaning job, which has neither department nor service; a fire job must have both.
   */
  departmentId: number | null;
  serviceId: number | null;
  jobTypeId: number;
  date: string;
  time: string;
  description: string;
}

/**
 * Works in two stages: each field is first checked on its own, then the ids are checked against
 * the database from the location down to the job type. Nothing is written here, so a refusal at
 * any point leaves no trace.
 */
function readJob(p: Params, env: Env, module: 'fire' | 'cleaning'): NewJob | Refusal {
  const name = requiredText(p, 'job_name', 'job name', 100);
  const locationId = requiredId(p, 'location', 'location');
  const fire = module === 'fire';
  const departmentId = fire ? requiredId(p, 'department', 'department') : null;
  const serviceId = fire ? requiredId(p, 'service', 'service') : null;
  const jobTypeId = requiredId(p, 'job_type', 'job type');
  const date = pastDate(p, 'date', env.now());
  const time = optionalTime(p, 'time');
  const description = requiredText(p, 'description', 'description', 2000);
  // The cast below holds only because a refusal among these values returns first. A field added to
  // NewJob has to be passed here too, or a Refusal could end up inside the job.
  const refused = firstRefusal(name, locationId, departmentId, serviceId, jobTypeId, date, time, description);
  if (refused) return refused;
  const job = { name, locationId, departmentId, serviceId, jobTypeId, date, time, description } as NewJob;
  if (!locationExists(env, job.locationId)) return refuse('Location not found.');
  if (fire) {
    // The id may exist and still be wrong here, for instance when the location was changed after
    // the department was picked.
    if (!departmentsOf(env, job.locationId).some((d) => d.id === job.departmentId))
      return refuse('The department chosen does not work at this location.');
    if (!servicesOf(env, job.locationId, job.departmentId!).some((s) => s.id === job.serviceId))
      return refuse('The service chosen is not one of this department at this location.');
  }
  // For cleaning the service is null, which selects the module's types that have no service.
  if (!jobTypesOf(env, module, job.serviceId).some((t) => t.id === job.jobTypeId))
    return refuse(fire ? 'The job type chosen is not one of this service.' : 'Unknown job type.');
  return job;
}

export function addJobRoutes(r: Routes): void {
  jobEndpoint(r, 'getLocationList', viewer, (_who, _p, env) => ok(locationOptions(env)));

  jobEndpoint(r, 'getJobTypes', viewer, (who, p, env) => {
    // Cleaning ignores the service. A fire request without a valid one gets an empty list, and so
    // a refusal, instead of the types stored with no service.
    const serviceId = idParam(p, 'service');
    const types =
      who.module === 'cleaning'
        ? jobTypesOf(env, 'cleaning', null)
        : serviceId === null
          ? []
          : jobTypesOf(env, 'fire', serviceId);
    if (!types.length) return fail('No job types found for this service.');
    return ok(optionList('Please select a job type', types));
  });

  jobEndpoint(
    r,
    'getLocationDepartments',
    viewer,
    (_who, p, env) => {
      const locationId = idParam(p, 'location');
      if (!locationExists(env, locationId)) return fail('Location not found.');
      const rows = departmentsOf(env, locationId!);
      if (!rows.length) return fail('No departments found for this location.');
      return ok(optionList('Select Department', rows));
    },
    ['v2'],
  );

  jobEndpoint(
    r,
    'getLocationDepartmentServices',
    viewer,
    (_who, p, env) => {
      const locationId = idParam(p, 'location');
      const departmentId = idParam(p, 'department');
      if (!locationExists(env, locationId)) return fail('Location not found.');
      // A missing department ends in the same refusal as one without services; the location has
      // already been confirmed, so its id is not null here.
      const rows = departmentId === null ? [] : servicesOf(env, locationId!, departmentId);
      if (!rows.length) return fail('No services found for this department.');
      return ok(optionList('Select Service', rows));
    },
    ['v2'],
  );

  // The contract line shows `data` whatever the status: a refusal carries its text there too.
  jobEndpoint(
    r,
    'getActiveServiceContract',
    viewer,
    (_who, p, env) => {
      const serviceId = idParam(p, 'service');
      const locationId = idParam(p, 'location');
      const none = markup`<span class="no-contract">No active contract for this service</span>`;
      if (serviceId === null || locationId === null) return fail('No active contract.', none);
      // The location is not looked up first: an unknown one has no contracts and gets the same
      // answer as a service without one.
      const c = activeContract(env, locationId, serviceId);
      if (!c) return fail('No active contract.', none);
      // The plural depends on the number: 1 reads "1 visit a year", 4 reads "4 visits a year".
      return ok(
        markup`<span class="active-contract">Active contract ${c.contract_ref}: ${shownDate(c.start_date)} to ${shownDate(c.end_date)}, ${c.visits_per_year} visit${c.visits_per_year === 1 ? '' : 's'} a year</span>`,
      );
    },
    ['v2'],
  );

  // Registered as a write and not through jobEndpoint, so it repeats the user and group checks
  // itself. The form names its user in user_id, where the other job requests use userId.
  r.write(
    'addJob',
    (p, env) => {
      // The versions given below are exactly the keys of MODULE_OF, so the module is present;
      // adding a version means adding its module as well.
      const module = MODULE_OF[p.version]!;
      const user = actingUser(p, env, 'user_id');
      if (!user) return fail(SESSION_ENDED);
      if (!MODULE_GROUPS[module].includes(user.group_id)) return fail('You may not add jobs here.');
      const job = readJob(p, env, module);
      if (job instanceof Refusal) return job.envelope;
      const when = nowText(env.now());
      // The job, its technician and its specification are stored together or not at all. A job
      // without the technician row would belong to nobody, since onJob refuses a user who has no
      // place on the job.
      const jobId = env.db.transaction(() => {
        const id = Number(
          env.db
            .prepare(
              `INSERT INTO jobs (module, job_title, job_description, location_id, job_status, scheduled_date, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(module, job.name, job.description, job.locationId, JOB_STATUS.assigned, job.date, when, when)
            .lastInsertRowid,
        );
        // The author is the job's first technician and its lead.
        env.db
          .prepare('INSERT INTO job_technicians (job_id, user_id, is_lead) VALUES (?, ?, 1)')
          .run(id, user.user_id);
        env.db
          .prepare(
            `INSERT INTO job_specs (job_id, job_type_id, department_id, service_id, scheduled_time, added_by)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(id, job.jobTypeId, job.departmentId, job.serviceId, job.time, user.user_id);
        // The id leaves the transaction as its return value, once all three rows are in.
        return id;
      })();
      return ok({ job_id: jobId }, 'Job added successfully.');
    },
    { versions: JOB_VERSIONS },
  );
}
