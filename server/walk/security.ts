/*
 * Describes the writes of patrols, incidents, dumps, staff forms and alarm jobs as data for the
 * walk. Small builders shape the requests: clip makes a file upload, record wraps a row as JSON in
 * one field, and checkIn adds the user's session pair. An upload run for a child row, such as an
 * image or a clip, first uploads its parent issue or dump and puts the id from the reply into the
 * row. Entries that differ in little more than endpoint and user are made by mapping over a short
 * list and spread into the array.
 */
import { INDUCTION_RECORD, ONSITE_RECORD } from '../../domain/training-records';
import { seedAlarmJob } from '../modules/alarms/seed';
import { responseForm } from '../modules/alarms/test-support';
import {
  checkData,
  checkPointForm,
  dumpData,
  dumpForm,
  issueData,
  issueForm,
  PHOTO,
  scanForm,
} from '../modules/security/test-support';
import { kpiForm, trainingForm } from '../modules/staff-forms/test-support';
import { clearSeededIncidents, type SignedIn, type TestServer, uploadParts } from '../testing';
import { fields, form, type Sent, type WriteFixture } from './walk';

/** A clip as the one part "file" of an upload, under the phone's file name. */
const clip = (filename: string, type = 'audio/m4a'): Sent => ({
  parts: [{ name: 'file', value: 'clip bytes', filename, type }],
});

/** An upload record in its one field, as the upload runs send it. */
const record = (field: string, value: unknown) => form({ [field]: JSON.stringify(value) });

/** An issue the officer uploaded before, for the runs of its children. */
async function uploadedIssue(s: TestServer, me: SignedIn): Promise<number> {
  // Runs before the issue is uploaded, as it does in addIssue and syncIssueData. It acts on the
  // whole test database, so call it before making rows that a run depends on, not after.
  clearSeededIncidents(s.db);
  // The reply's data is the server's id of the new issue, which child rows send as sec_issue_id.
  const reply = await me.post('syncIssueData', [['issue_data', JSON.stringify(issueData(me))]]);
  return reply.data;
}

/** A dump the officer uploaded before, for the runs of its children. */
async function uploadedDump(me: SignedIn): Promise<number> {
  // The reply's data is the server's id of the new dump, which the extras, images and audios send
  // as dp_reco_id. Unlike uploadedIssue, this needs no clearing first and so takes no server.
  const reply = await me.post('syncDumpData', [['dump_data', JSON.stringify(dumpData(me))]]);
  return reply.data;
}

/** The check-in at a patrol site with the user's own session pair. */
const checkIn = (me: SignedIn, site: Record<string, number>) =>
  form({ ...site, logined_id: me.logined_id, logined_date: me.logined_date, user_id: me.userId });

/** A job of the user's at Dockside Business Park at the status given. */
const alarmJob = (s: TestServer, username: string, status: 2 | 3 | 4) =>
  seedAlarmJob(s.env, { username, siteId: 301, task: 'Intruder alarm', status, minutesAgo: 5 });

/** Patrols, check points, issues, dumps and recoveries, staff forms and alarm jobs. */
export const securityWrites: WriteFixture[] = [
  {
    endpoint: 'securityLocationDetails',
    user: 'security',
    // The user decides the site: security checks in at location 301 and the cleaner below at 401,
    // each with an address of that location. The unit and check point are sent as 0, not left out.
    send: (_s, me) => checkIn(me, { locationid: 301, addressid: 3101, unitid: 0, checkpointid: 0 }),
    again: 'stores',
  },
  {
    endpoint: 'cleanLocationDetails',
    user: 'cleaner',
    send: (_s, me) => checkIn(me, { locationid: 401, addressid: 4101, unitid: 0, checkpointid: 0 }),
    again: 'stores',
  },
  {
    endpoint: 'scannedCheckPointAdd',
    user: 'security',
    send: (_s, me) => fields(scanForm(me.userId)),
    // A second scan of the same point in the same minute is a scan of its own.
    again: 'stores',
  },
  {
    endpoint: 'addCheckPoint',
    user: 'secmanager',
    send: (_s, me) => fields(checkPointForm(me.userId)),
    again: 'refused',
  },
  {
    endpoint: 'saveCheckPointValue',
    user: 'secmanager',
    // Check point 3405 is named together with its location, address and unit. Change the four ids
    // together, since they describe one place.
    send: (_s, me) =>
      form({
        locationid: 301,
        addressid: 3102,
        unitid: 3203,
        checkpointid: 3405,
        checkpointvalue: '04a1b2c3d40099',
        userid: me.userId,
      }),
    // The tag is bound to the check point again.
    again: 'takes',
  },
  {
    endpoint: 'saveCleanCheckPointValue',
    user: 'cleanmanager',
    // Here the unit is an empty string, where the entry above sends a unit id.
    send: (_s, me) =>
      form({
        locationid: 401,
        addressid: 4101,
        unitid: '',
        checkpointid: 4405,
        checkpointvalue: '04c1d2e3f40099',
        userid: me.userId,
      }),
    // The tag is bound to the check point again.
    again: 'takes',
  },
  {
    endpoint: 'syncCheckPointData',
    user: 'security',
    send: (_s, me) => record('check_data', checkData(me)),
    again: 'answered',
  },
  {
    endpoint: 'syncCheckPointImagesData',
    user: 'security',
    send: async (_s, me) => {
      // The scan is sent without a photo: imagestatus and imagecount are '0' and the photo fields
      // are null. The photo then comes in through the write under test, which would otherwise add
      // to a scan that already had one.
      const scan = await me.post(
        'scannedCheckPointAdd',
        scanForm(me.userId, { imagestatus: '0', clpimg1: null, clamp_image_time1: null, imagecount: '0' }),
      );
      // The reply to the scan gives the id that ties the photo to it, so the scan has to be posted
      // and awaited first.
      return record('check_images', {
        sec_officer_scp_po_scaned_id: scan.data,
        sec_officer_scp_po_base64: PHOTO,
        sec_officer_scp_po_datetime: '2026-01-04 02:16:00',
        created_by: me.userId,
        temp_id: 5,
      });
    },
    again: 'answered',
  },
  ...(['issueAudio', 'issueCleanAudio', 'dumpAndRecoveryAudio', 'dumpAudio'] as const).map(
    (endpoint): WriteFixture => ({
      endpoint,
      user: endpoint === 'issueCleanAudio' ? 'cleaner' : 'security',
      // The name is fixed, so a repeat carries the same name and is matched to the clip already
      // held. The four endpoints share it; issueAudio is also the entry files.test.ts uses for the
      // issue clip.
      send: () => clip('audio-1767649201.m4a'),
      // The phone's file name is the clip's own: the same clip again is the one held.
      again: 'answered',
    }),
  ),
  ...(['issueVideo', 'issueCleanVideo'] as const).map(
    (endpoint): WriteFixture => ({
      endpoint,
      user: endpoint === 'issueCleanVideo' ? 'cleaner' : 'security',
      // The type is passed because clip defaults to audio/m4a.
      send: () => clip('video-1767649202.webm', 'video/webm'),
      again: 'answered',
    }),
  ),
  {
    endpoint: 'issueVideo2',
    user: 'security',
    // The body is the bytes themselves, not a named part as clip() makes. With no file name to
    // match, a repeat is stored as another video.
    send: () => ({ raw: Buffer.from('raw video bytes'), type: 'video/mp4' }),
    again: 'stores',
  },
  {
    endpoint: 'addIssue',
    user: 'security',
    // The clearing comes before the form is built and returned, and so before the issue is posted.
    // files.test.ts also sends this entry and expects a stored photo.
    send: (s, me) => {
      clearSeededIncidents(s.db);
      return fields(issueForm(me));
    },
    again: 'stores',
  },
  {
    endpoint: 'addCleanIssue',
    user: 'cleaner',
    // The overrides move the standard issue to the cleaner's site: location 401 with address 4101,
    // the same pair as in cleanLocationDetails, and an issue type to go with it.
    send: (_s, me) => fields(issueForm(me, { issue_type: '4301', location: '401', addressid: '4101' })),
    again: 'stores',
  },
  {
    endpoint: 'syncIssueData',
    user: 'security',
    send: (s, me) => {
      clearSeededIncidents(s.db);
      return record('issue_data', issueData(me));
    },
    again: 'answered',
  },
  {
    endpoint: 'syncIssueImageData',
    user: 'security',
    // The await inside the object literal finishes the parent's upload before the row is encoded,
    // so the JSON holds the id and not a promise.
    send: async (s, me) =>
      record('issue_images', {
        sec_issue_id: await uploadedIssue(s, me),
        sec_issue_img_name: 'name',
        sec_issue_img_base64: PHOTO,
        sec_issue_img_datetime: '2026-01-04 23:11:02',
        created_on: '2026-01-04',
        created_by: me.userId,
        sec_issue_img_id: 7,
      }),
    again: 'answered',
  },
  ...(['audio', 'video'] as const).map(
    (kind): WriteFixture => ({
      endpoint: kind === 'audio' ? 'syncIssueAudioData' : 'syncIssueVideoData',
      user: 'security',
      // One function serves both kinds. For 'audio', k is 'aud', the clip goes to issueAudio, and
      // the row travels in issue_audios with the keys sec_issue_aud_name and sec_issue_aud_id;
      // 'video' gives 'vid', issueVideo and issue_videos.
      send: async (s, me) => {
        const k = kind === 'audio' ? 'aud' : 'vid';
        const name = kind === 'audio' ? 'audio-1767600000.m4a' : 'video-1767600000.webm';
        const issue = await uploadedIssue(s, me);
        // The file goes up before the row that names it. The row uses the name the server answers
        // with, not the local one, so the two agree whatever the server calls the file.
        const held = await uploadClip(me, kind === 'audio' ? 'issueAudio' : 'issueVideo', name);
        return record(kind === 'audio' ? 'issue_audios' : 'issue_videos', {
          sec_issue_id: issue,
          [`sec_issue_${k}_name`]: held,
          created_on: '2026-01-04 23:10',
          created_by: me.userId,
          [`sec_issue_${k}_id`]: 3,
        });
      },
      // A clip row sent again by its local id names its latest file.
      again: 'takes',
    }),
  ),
  {
    endpoint: 'addDumpAndRecovery',
    user: 'security',
    send: (_s, me) => fields(dumpForm(me)),
    again: 'stores',
  },
  {
    endpoint: 'syncDumpData',
    user: 'security',
    send: (_s, me) => record('dump_data', dumpData(me)),
    again: 'answered',
  },
  {
    endpoint: 'syncDumpExtras',
    user: 'security',
    // The extra belongs to a dump uploaded just before in the same send, so the entry needs no
    // seeded dump.
    send: async (_s, me) =>
      record('dump_extras', {
        dp_reco_id: await uploadedDump(me),
        dp_reco_item_code: 'B2',
        dp_reco_item_name: 'PAINT',
        dp_reco_quantity: 4,
        dp_reco_value_of_each: '12.50',
        id: 9,
      }),
    again: 'answered',
  },
  {
    endpoint: 'syncDumpImageData',
    user: 'security',
    send: async (_s, me) =>
      record('dump_images', {
        dp_reco_id: await uploadedDump(me),
        dp_reco_img_name: 'name',
        dp_reco_img_base64: PHOTO,
        dp_reco_img_date_time: '2026-01-04 05:01:00',
        created_on: '2026-01-04',
        created_by: me.userId,
        dp_reco_img_id: 7,
      }),
    again: 'answered',
  },
  {
    endpoint: 'syncDumpAudioData',
    user: 'security',
    // Two uploads come before the row: the dump gives dp_reco_id and the clip gives
    // dp_reco_aud_name. The row is the write under test and joins the two.
    send: async (_s, me) => {
      const dump = await uploadedDump(me);
      const held = await uploadClip(me, 'dumpAudio', 'audio-1767600000.m4a');
      return record('dump_audios', {
        dp_reco_id: dump,
        dp_reco_aud_name: held,
        created_on: '2026-01-04 05:00',
        created_by: me.userId,
        dp_reco_aud_id: 3,
      });
    },
    again: 'takes',
  },
  ...(
    [
      ['addIssueNote', 'secmanager', 1, 'v1'],
      ['addCleanIssueNote', 'cleanmanager', 4, 'v4'],
    ] as const
  ).map(
    ([endpoint, user, issueId, version]): WriteFixture => ({
      endpoint,
      user,
      version,
      // No issue is uploaded here: the notes go to ids 1 and 4, which must already be in the test
      // data. The version comes from the list too, v1 for the security note and v4 for the
      // cleaning one.
      send: (_s, me) => form({ issueId, userId: me.userId, issue_note: 'Checked and closed.' }),
      again: 'stores',
    }),
  ),
  {
    endpoint: 'submitKpiFormData',
    user: 'secmanager',
    // files.test.ts expects a stored photo from this write, so kpiForm has to carry one.
    send: (_s, me) => fields(kpiForm(me)),
    again: 'stores',
  },
  ...(
    [
      ['addInductionTrainingData', INDUCTION_RECORD],
      ['addOnsiteTrainingData', ONSITE_RECORD],
    ] as const
  ).map(
    ([endpoint, training]): WriteFixture => ({
      endpoint,
      user: 'secmanager',
      // The record decides which form is built. files.test.ts uses the induction one for the
      // signature file.
      send: (s, me) => fields(trainingForm(training, s, me)),
      again: 'stores',
    }),
  ),
  {
    endpoint: 'acceptAlarm',
    user: 'alarm',
    // The job is seeded at status 2 and the form asks for 3. Seeding inside send gives the write a
    // job of its own, and the username must be that of the entry's user.
    send: (s, me) =>
      form({
        alarmid: alarmJob(s, 'alarm', 2),
        userid: me.userId,
        alarmstatus: 3,
        ardate: '2026-01-05',
        artime: '21:40:09',
      }),
    // A step taken is taken: the same step again changes nothing.
    again: 'answered',
  },
  {
    endpoint: 'alarmVideo',
    user: 'alarm',
    send: () => clip('video-1767649300.3gp', 'video/3gpp'),
    again: 'answered',
  },
  {
    endpoint: 'addAlarmResponse',
    user: 'alarm',
    // The response goes to a job seeded at status 4, further on than the 2 that acceptAlarm starts
    // from.
    send: (s, me) => fields(responseForm(me, alarmJob(s, 'alarm', 4))),
    // A job takes one response.
    again: 'refused',
  },
];

/** A clip uploaded under the phone's file name; answers the name. */
async function uploadClip(me: SignedIn, endpoint: string, name: string): Promise<string> {
  // The type follows from the start of the name: 'audio-1767600000.m4a' gives audio/m4a, and a
  // name with another start is sent as video/webm. A video in another format needs a case of its
  // own here.
  const type = name.startsWith('audio') ? 'audio/m4a' : 'video/webm';
  const reply = await uploadParts(me, endpoint, [
    { name: 'file', value: 'clip bytes', filename: name, type },
  ]);
  return reply.data;
}
