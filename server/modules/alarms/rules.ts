import { type AccessTable, GROUPS, ownedRow, ownFiles, record, rule } from '../../access';

// Alarm jobs are answered by the alarm responders and the security officers, each his own jobs;
// a response's photos, signature and clips are its responder's.

/** An alarm job assigned to the user. */
const ownJob = ownedRow(
  'alarm job',
  'SELECT 1 FROM alarm_jobs WHERE sec_loc_ra_id = ? AND sec_loc_ra_officer_id = ?',
);

export const rules: AccessTable = {
  endpoints: {
    assignedAlarmResponse: rule(GROUPS.alarm, record(ownJob, 'alarmid', 'Alarm job not found.')),
    acceptAlarm: rule(GROUPS.alarm, record(ownJob, 'alarmid', 'Alarm job not found.')),
    alarmVideo: rule(GROUPS.alarm),
    addAlarmResponse: rule(GROUPS.alarm, record(ownJob, 'alarmID', 'Alaram Response ID is not valid')),
  },
  files: [
    ownFiles(
      GROUPS.alarm,
      /^alarm-responses\/(\d{1,15})\/[^/]+$/,
      'SELECT 1 FROM alarm_responses WHERE response_id = ? AND user_id = ?',
    ),
    ownFiles(
      GROUPS.alarm,
      /^(\d{4}-\d{2}-\d{2}\/[^/]+)$/,
      'SELECT 1 FROM alarm_clips WHERE stored_file = ? AND uploaded_by = ?',
    ),
  ],
};
