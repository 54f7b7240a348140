import { type AccessTable, GROUPS, record, rule } from '../../access';
import { jobTeam, jobView } from '../fieldjobs';

// The asset register is the fire technicians': the devices, blocks and units of the client
// locations are every fire technician's to read and test. A test or a replacement recorded on a
// job is made by the job's team; a job's services and report are read by any fire technician.

const FIRE = rule(GROUPS.fire);
const onJob = (field: string) => rule(GROUPS.fire, record(jobTeam, field, 'Job not found.'));

export const rules: AccessTable = {
  endpoints: {
    getDeviceMakes: FIRE,
    getLocationBlocks: FIRE,
    getLocationServices: FIRE,
    getDeviceTypes: FIRE,
    addAsset: FIRE,
    getLocationJobServicesRaw: rule(GROUPS.fire, record(jobView, 'job', 'Job not found.')),
    getLocationDevices: rule(GROUPS.fire, record(jobView, 'jobId', 'Job not found.')),
    getDeviceDetails: FIRE,
    testDevice: onJob('jobId'),
    replaceDevice: onJob('job_id'),
    getBlockDetails: FIRE,
    testUnit: onJob('jobId'),
    getUnitDetails: FIRE,
    getExtinguisherDevices: FIRE,
    getExtinguisherTypes: FIRE,
    replaceExtinguisher: FIRE,
  },
};
