import { wholeNumber } from '../../domain/numbers';
import type { ApiVersion } from '../common/api';
import type { Profile } from '../common/screen';

// The job engine's two modules, fire ("v2/") and cleaning ("v4/"), and the job as the server
// sends it. Every difference between the two modules' screens is read here from the profile.

export interface FieldJobModule {
  /** The module API base of every job request. */
  base: ApiVersion;
  /** The job sheet's Add Part entry and its Parts Used list. */
  jobParts: boolean;
  /** The Location Assets and Job Forms links. */
  assetsAndForms: boolean;
  /** Complete Job and End Job ask the parts question first (else both open the signature step). */
  partsQuestion: boolean;
  /** Whether the sheet draws its (hidden) map. */
  drawsMap: boolean;
  /** Where the travel banner goes: before the first row of the details table's body, or of the table. */
  travelBanner: 'body' | 'table';
  /** The add-job form narrows the location to a department, a service and its job types. */
  cascade: boolean;
  /** A location's details show its notes (which may be added) and lead to its contracts. */
  locationNotes: boolean;
  /** The label of the note-type tick box. */
  noteType: string;
  /** The label of the technician's (operative's) signature pad. */
  technicianSignature: string;
}

export function jobModule(profile: Profile): FieldJobModule {
  const f = profile.flags;
  return {
    base: profile.module === 'fire' ? 'v2' : profile.module === 'cleaning' ? 'v4' : profile.version,
    jobParts: f.jobParts === true,
    assetsAndForms: f.assetsAndForms === true,
    partsQuestion: f.partsQuestion === true,
    drawsMap: f.drawsMap === true,
    travelBanner: f.travelBannerInBody === true ? 'body' : 'table',
    cascade: f.addJobCascade === true,
    locationNotes: f.locationNotes === true,
    noteType: profile.texts.noteType ?? '',
    technicianSignature: profile.texts.technicianSignature ?? '',
  };
}

/** The job as `getJobDetails` sends it: the app reads these fields and writes none. */
export interface JobRecord {
  content: string;
  status: string;
  technicianType: number | string;
  /** 0 when the user is not on the job's team (he only views it); absent in older answers. */
  on_team?: number | string;
  checklist_present: number | string;
  checklist_submitted: number | string;
  has_assets: number | string;
  is_fire: boolean | number | string;
  location_id: number | string;
  location_name: string;
  location_address: string;
  client_name: string;
  start_travel_time: string | null;
  end_travel_time: string | null;
}

/** The status texts the sheet knows; the server pairs them with its codes. */
export type JobStatus =
  'assigned' | 'accepted' | 'in progress' | 'paused' | 'completed' | 'partially completed' | 'rejected';

/** The words sent as `status` to `updateJobStatus`. */
export type JobCommand = 'accept' | 'reject' | 'start' | 'pause' | 'resume' | 'end' | 'complete';

export type TechnicianRole = 'lead' | 'member';

/** `technicianType` 1 is the lead; any other value a member. */
export function roleOf(technicianType: unknown): TechnicianRole {
  return wholeNumber(technicianType) === 1 ? 'lead' : 'member';
}

/** A record id of an address: digits naming a record above 0; absent, empty, "0", "null" or other text is none. */
export function recordId(raw: string | undefined | null): string | null {
  if (raw === undefined || raw === null) return null;
  const s = raw.trim();
  return /^\d+$/.test(s) && Number(s) > 0 ? s : null;
}
