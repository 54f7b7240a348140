// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { gate, until } from '../../carpark/issuing/test-support';
import { jsonText } from '../../carpark/offline/sync-api';
import type { Scripted } from '../../testing/harness';
import { signInOnPhone } from '../../testing/users';
import {
  CLIP_TABLES,
  storeClipOffline,
  storeDumpOffline,
  storeIssueOffline,
} from '../incidents/offline-records';
import { downloaded, fixedClock, incidentApp, localRows, serverRows, wait } from '../incidents/test-support';
import { PLACEHOLDER_PARENT, storeScanOffline } from './schema';

/**
 * Two different photos, so a test can tell which of them a request carried.
 */
const PHOTO_A = 'data:image/jpg;base64,QUFBQQ==';
const PHOTO_B = 'data:image/jpg;base64,QkJCQg==';
/**
 * Months count from 0, so this is 5 January 2026, 08:00 local time. The records below are dated 4
 * January, which keeps the date typed into a record apart from the time it was stored.
 */
const NOW = new Date(2026, 0, 5, 8, 0, 0);
const SECONDS = fixedClock(NOW);

type App = Awaited<ReturnType<typeof incidentApp>>;

/** A clip kept on the simulated phone, with bytes of its own. */
async function keptClip(app: App, kind: 'audio' | 'video', bytes: string): Promise<string> {
  // Sets the content of the next recording, so it must come before the recording starts. Different
  // bytes make each clip a file of its own.
  app.device.nextClip(kind, bytes);
  // Needs an open screen, since the recorder is reached through the current screen's context.
  const d = app.router.ctx!.device;
  // The two recorders answer differently: audio gives one file when stopped, video gives a list,
  // of which the single clip is taken.
  const file =
    kind === 'audio'
      ? await (await d.audio.start(60)).stop()
      : (await d.video.capture({ limit: 1, duration: 30, quality: 0 }))[0]!;
  return file.path;
}

/**
 * The ids are text here but leave the phone as numbers: '301' is uploaded as 301 and '0' as 0.
 */
const place = { location: '301', addressid: '3101', unitid: '0', checkpointid: '0' };

/**
 * Two issues kept offline: the first with two photos, an audio and a video clip, the second bare;
 * and an audio clip still waiting under the placeholder for a form never saved.
 */
async function issueFixture(app: App) {
  // The order of the calls decides who owns each clip. A clip is first stored under the
  // placeholder, and the next issue stored takes over the clips waiting there. So the audio and
  // video clips go to the first issue, the second finds none, and the last audio clip stays
  // waiting.
  const db = await app.dbs.get('VelmSql.db');
  const user = String(app.userId);
  const audio = await keptClip(app, 'audio', 'issue audio');
  const video = await keptClip(app, 'video', 'issue video');
  await storeClipOffline(db, CLIP_TABLES.issueAudio, audio, '2026-01-04 23:10', user);
  await storeClipOffline(db, CLIP_TABLES.issueVideo, video, '2026-01-04 23:10', user);
  const issue = { ...place, date: '2026-01-04', userId: user };
  await storeIssueOffline(
    db,
    { ...issue, issueType: '3302', time: '23:10', text: 'Fence cut', alert: 1, photos: [PHOTO_A, PHOTO_B] },
    NOW,
  );
  // Has no photos and finds no clip waiting, so its upload is a single request.
  await storeIssueOffline(
    db,
    { ...issue, issueType: '3301', time: '23:40', text: 'Door open', alert: 0, photos: [] },
    NOW,
  );
  // Stored after both issues, so nothing claims it. The tests use it to check that a clip without
  // an issue is neither sent nor deleted.
  const waiting = await keptClip(app, 'audio', 'waiting audio');
  await storeClipOffline(db, CLIP_TABLES.issueAudio, waiting, '2026-01-05 07:00', user);
  return { audio, video, waiting };
}

async function dumpFixture(app: App) {
  // As with issues, the clip is stored first so that the record can claim it. The first item goes
  // into the record itself and the other two into the extras table. The total is 80 + 4 × 12.50 +
  // 6 × 3 = 148.00.
  const db = await app.dbs.get('VelmSql.db');
  const user = String(app.userId);
  const audio = await keptClip(app, 'audio', 'dump audio');
  await storeClipOffline(db, CLIP_TABLES.dumpAudio, audio, '2026-01-04 05:00', user);
  await storeDumpOffline(
    db,
    {
      ...place,
      kind: '2',
      date: '2026-01-04',
      time: '05:00',
      items: [
        { code: 'A1', name: 'LADDER', quantity: '1', value: '80' },
        { code: 'B2', name: 'PAINT', quantity: '4', value: '12.50' },
        { code: 'C3', name: 'BRUSH', quantity: '6', value: '3' },
      ],
      total: '148.00',
      alert: 0,
      userId: user,
      photos: [PHOTO_A],
    },
    NOW,
  );
  return { audio };
}

async function scanFixture(app: App) {
  // The first scan has a photo and the second has none, so a run makes three requests. Check point
  // 3402 is stored before 3401, so the order of sending can't be mistaken for the order of check
  // point ids.
  const db = await app.dbs.get('VelmSql.db');
  const scan = (cp: string, tag: string, time: string) => ({
    chkpointvalue: tag,
    date: '2026-01-04',
    time,
    date_time: `2026-01-04 ${time}`,
    location: '301',
    addressid: '3101',
    unitid: '',
    checkpointid: cp,
    userid: String(app.userId),
  });
  await storeScanOffline(db, scan('3402', '04a1b2c3d40002', '02:15'), PHOTO_A, NOW);
  await storeScanOffline(db, scan('3401', '04a1b2c3d40001', '02:30'), null, NOW);
}

/** The sync screen, with the security tables downloaded and the fixture kept. */
async function syncApp(fixture: (app: App) => Promise<unknown>): Promise<App> {
  // Opens the download screen first, because the fixture writes into tables which that download
  // creates.
  const app = await incidentApp('/settings-security');
  await until(app, () => app.text().includes('Offline Data Syncing Process Finished'), 10000);
  await fixture(app);
  // Opened after the fixture has stored its rows, so the first press finds them.
  await app.go('/sync-security-offline-data');
  // Empties the request log, so that `sent` lists just what the upload runs ask for and not the
  // requests of the download.
  app.server.requests.length = 0;
  return app;
}

/**
 * The text of one run's message area, where `run` is 'issue', 'dump' or 'check'. The tests compare
 * it exactly, including leading spaces and line breaks.
 */
const area = (app: App, run: string) => app.$(`.sync-message[data-run="${run}"]`)!.textContent ?? '';
/** Presses a run's button and waits until the run has ended. */
async function press(app: App, label: string): Promise<void> {
  // The end of a run is read from the buttons, which are disabled while it goes. This works only
  // if the run has disabled its button by the time the click resolves; otherwise the wait would
  // end at once.
  await app.click(label);
  await until(app, () => !app.$$<HTMLButtonElement>('.sync-button').some((b) => b.disabled), 15000);
}
/**
 * Endpoint names in the order the requests were made, repeats included.
 */
const sent = (app: App) => app.server.requests.map((r) => r.endpoint);
/**
 * Parses the JSON text inside one form field. `i` picks among the requests to the same endpoint,
 * so 1 means the second photo or the second extra item.
 */
const json = (app: App, endpoint: string, field: string, i = 0) =>
  JSON.parse(app.server.sent(endpoint)[i]!.params[field]!);

/**
 * The first issue takes seven requests: the record, two photos, then for each clip its file
 * followed by its row. The second issue's single request comes last, so one issue is finished
 * before the next begins.
 */
const ISSUE_RUN = [
  'syncIssueData',
  'syncIssueImageData',
  'syncIssueImageData',
  'issueAudio',
  'syncIssueAudioData',
  'issueVideo',
  'syncIssueVideoData',
  'syncIssueData',
];

describe('the issue upload run', () => {
  it('sends each issue, then its photos and clips one after another, and marks what the server took', async () => {
    // `syncApp` returns the app alone, so the clip paths are carried out of the fixture through
    // this variable.
    let kept = { audio: '', video: '', waiting: '' };
    const app = await syncApp(async (a) => {
      kept = await issueFixture(a);
    });
    const { audio, waiting } = kept;
    // Clip names come from the clock, back at NOW whatever time the test took.
    vi.setSystemTime(NOW);
    await press(app, 'Sync Issue Data');
    expect(sent(app)).toEqual(ISSUE_RUN);
    // The server numbers issues itself. These ids, not the phone's 1 and 2, must appear in the
    // photos, the clips and the reference texts.
    const [first, second] = serverRows(
      app,
      'SELECT sec_issue_id FROM security_issues ORDER BY sec_issue_id',
    ).map((r) => r.sec_issue_id);
    // Compares the raw text and not the parsed object, so the order of the keys and the choice
    // between number and text count too. `sec_issue_id` is still the phone's own id here, since
    // the server hasn't given one yet.
    expect(app.server.sent('syncIssueData')[0]!.params.issue_data).toBe(
      jsonText({
        sec_issue_location_id: 301,
        sec_issue_adds_id: 3101,
        sec_issue_unit_id: 0,
        sec_issue_chkpoint_id: 0,
        sec_issue_type_id: 3302,
        sec_issue_date: '2026-01-04',
        sec_issue_time: '23:10',
        sec_issue_date_time: '2026-01-04 23:10',
        sec_issue_text: 'Fence cut',
        sec_issue_alert: 1,
        sec_issue_operator: app.userId,
        created_on: '2026-01-04 23:10',
        created_by: app.userId,
        sec_issue_id: 1,
      }),
    );
    // The second photo carries the server's issue id as its parent and the phone's row id 2 as its
    // own. Its time is NOW, when the issue was stored, not the 23:10 of the issue.
    expect(json(app, 'syncIssueImageData', 'issue_images', 1)).toEqual({
      sec_issue_id: first,
      sec_issue_img_name: 'name',
      sec_issue_img_base64: PHOTO_B,
      sec_issue_img_datetime: '2026-01-05 08:00:00',
      created_on: '2026-01-05',
      created_by: app.userId,
      sec_issue_img_id: 2,
    });
    // The file goes up under a name made from the clock, and the row sent next carries the same
    // name, which ties the two together. The path on the phone isn't sent as the name.
    expect(app.server.last('issueAudio')!.body).toEqual([['file', `[file audio-${SECONDS}.m4a]`]]);
    expect(json(app, 'syncIssueAudioData', 'issue_audios')).toEqual({
      sec_issue_id: first,
      sec_issue_aud_name: `audio-${SECONDS}.m4a`,
      created_on: '2026-01-04 23:10',
      created_by: String(app.userId),
      sec_issue_aud_id: 1,
    });
    expect(app.server.last('issueVideo')!.body).toEqual([['file', `[file video-${SECONDS}.mp4]`]]);
    // The completion text of an issue comes after its media, so the video line stands before it
    // even though the issue's record was sent first. Each text begins with a space, which
    // separates it from the one before.
    expect(area(app, 'issue')).toBe(
      ` Video uploaded for issue with Ref. No: RI000${first}` +
        ` Issue data syncing completed with Ref. No: RI000${first}. Please wait for the media upload to finish if there is any` +
        ` Issue data syncing completed with Ref. No: RI000${second}. Please wait for the media upload to finish if there is any`,
    );
    expect(app.$('.video-progress')!.textContent).toBe(`RI000${first} Upload complete`);
    expect(await localRows(app, 'SELECT syn_status FROM sec_officer_raised_issues')).toEqual([
      { syn_status: 1 },
      { syn_status: 1 },
    ]);
    // `UNION ALL` keeps equal rows, so the two photos and the video give three rows; a plain
    // `UNION` would fold them into one.
    expect(
      await localRows(
        app,
        'SELECT syn_status FROM sec_issues_images UNION ALL SELECT syn_status FROM sec_issues_video',
      ),
    ).toEqual([{ syn_status: 1 }, { syn_status: 1 }, { syn_status: 1 }]);
    // The clip still waiting for its form belongs to no issue: never sent, never marked.
    expect(
      await localRows(
        app,
        'SELECT sec_issue_id, sec_issue_aud_name, syn_status FROM sec_issues_audio ORDER BY sec_issue_aud_id',
      ),
    ).toEqual([
      { sec_issue_id: 1, sec_issue_aud_name: audio, syn_status: 1 },
      { sec_issue_id: PLACEHOLDER_PARENT, sec_issue_aud_name: waiting, syn_status: 0 },
    ]);
    expect(serverRows(app, 'SELECT COUNT(*) AS n FROM security_issue_images')).toEqual([{ n: 2 }]);
    // Nothing is left to send.
    await press(app, 'Sync Issue Data');
    // In the issue area a new press replaces the earlier texts, so this one stands alone. The dump
    // and check areas keep theirs.
    expect(area(app, 'issue')).toBe('No issues avilable for to syncing with server');
  });

  it('a refused issue empties the area, says why, stays unsent, and the run goes on', async () => {
    const app = await syncApp(issueFixture);
    // Matches on the phone's id, so only the first issue is refused; `undefined` leaves the second
    // to the usual answer.
    app.server.on('syncIssueData', (req) =>
      JSON.parse(req.params.issue_data!).sec_issue_id === 1
        ? { status: false, message: 'Issue type withdrawn', data: null }
        : undefined,
    );
    await press(app, 'Sync Issue Data');
    // The photos and clips of the refused issue aren't sent: without an accepted issue there is no
    // server id to put them under.
    expect(sent(app)).toEqual(['syncIssueData', 'syncIssueData']);
    expect(area(app, 'issue')).toMatch(
      /^issue Error - Issue type withdrawn Issue data syncing completed with Ref. No: RI000\d+\./,
    );
    // The refused issue keeps flag 0 and will be picked up by a later run, while the second one is
    // marked although it came after a refusal.
    expect(await localRows(app, 'SELECT sec_issue_id, syn_status FROM sec_officer_raised_issues')).toEqual([
      { sec_issue_id: 1, syn_status: 0 },
      { sec_issue_id: 2, syn_status: 1 },
    ]);
    expect(await localRows(app, 'SELECT syn_status FROM sec_issues_images')).toEqual([
      { syn_status: 0 },
      { syn_status: 0 },
    ]);
  });

  it('names a clip whose file is gone and leaves its issue unsent', async () => {
    const app = await syncApp(issueFixture);
    // The path is read from the row of issue 1, so the waiting clip under the placeholder can't be
    // picked by mistake.
    const [{ path }] = (await localRows(
      app,
      'SELECT sec_issue_aud_name AS path FROM sec_issues_audio WHERE sec_issue_id = 1',
    )) as {
      path: string;
    }[];
    // Removes the file but leaves its row, which is the state the run has to notice.
    app.device.dropClip(path);
    await press(app, 'Sync Issue Data');
    expect(area(app, 'issue')).toContain(
      ` - The clip ${path} is no longer on the phone: its record stays unsent. - `,
    );
    // The missing file is found before any upload, so no empty request reaches the server.
    expect(app.server.sent('issueAudio')).toHaveLength(0);
    // An issue counts as sent only when its clips have gone too, so issue 1 stays at 0 because of
    // the one lost clip. Issue 2 isn't held up by it.
    expect(await localRows(app, 'SELECT syn_status FROM sec_officer_raised_issues')).toEqual([
      { syn_status: 0 },
      { syn_status: 1 },
    ]);
  });

  it('disables its button while it goes', async () => {
    const app = await syncApp(issueFixture);
    // Holds the issue requests open, so that the second press falls inside the run.
    const held = gate();
    app.server.on('syncIssueData', async () => {
      await held.wait;
      return undefined;
    });
    const button = app.$<HTMLButtonElement>('.sync-button[data-run="issue"]')!;
    button.click();
    // A short pause that lets the run start and reach the held request.
    await wait(20);
    expect(button.disabled).toBe(true);
    // A disabled button raises no click event, so this press must start nothing. If it did, issues
    // could be sent twice and the count of two below would be exceeded.
    button.click();
    held.open();
    await until(app, () => !button.disabled, 15000);
    // Two issues, each sent once.
    expect(app.server.sent('syncIssueData')).toHaveLength(2);
  });
});

describe('the dump upload run', () => {
  it('sends the record, its further items, photo and clip, then asks its reference', async () => {
    const app = await syncApp(dumpFixture);
    await press(app, 'Sync Dump/Recovery Data');
    // The record goes first because everything after it needs the server's id. The two extras are
    // LADDER's fellow items, PAINT and BRUSH. The reference is asked for last, once the photo and
    // the clip are up.
    expect(sent(app)).toEqual([
      'syncDumpData',
      'syncDumpExtras',
      'syncDumpExtras',
      'syncDumpImageData',
      'dumpAudio',
      'syncDumpAudioData',
      'getDumpRefNo',
    ]);
    const [dump] = serverRows(app, 'SELECT dp_reco_id, dp_reco_ref_no, total_cents FROM dump_records');
    // The first item travels inside the record. Its quantity becomes the number 1, while the value
    // and the total stay text, so '148.00' keeps its two decimals.
    expect(json(app, 'syncDumpData', 'dump_data')).toEqual({
      dp_reco_locan_id: 301,
      dp_reco_adds_id: 3101,
      dp_reco_unt_id: 0,
      dp_reco_chkpoint_id: 0,
      dp_reco_type: 2,
      dp_reco_date: '2026-01-04',
      dp_reco_time: '05:00',
      dp_reco_date_time: '2026-01-04 05:00',
      dp_reco_item_code: 'A1',
      dp_reco_item_name: 'LADDER',
      dp_reco_quantity: 1,
      dp_reco_value_of_each: '80',
      dp_reco_total_amount: '148.00',
      dp_reco_immediate_alert: 0,
      created_on: '2026-01-04 05:00',
      created_by: app.userId,
      dp_reco_id: 1,
    });
    // Index 1 is the second extra, BRUSH. It has the server's record id as its parent and the
    // phone's row id 2 as its own.
    expect(json(app, 'syncDumpExtras', 'dump_extras', 1)).toEqual({
      dp_reco_id: dump!.dp_reco_id,
      dp_reco_item_code: 'C3',
      dp_reco_item_name: 'BRUSH',
      dp_reco_quantity: 6,
      dp_reco_value_of_each: '3',
      id: 2,
    });
    expect(app.server.last('getDumpRefNo')!.query).toEqual([['dumpId', String(dump!.dp_reco_id)]]);
    expect(area(app, 'dump')).toBe(` Dump/Recovery syncing completed with Ref. No : ${dump!.dp_reco_ref_no}`);
    // The server keeps the total in cents: 148.00 × 100 = 14800.
    expect(dump!.total_cents).toBe(14800);
    // Five rows must be marked: one record, two extras, one photo and one clip.
    expect(
      await localRows(
        app,
        `SELECT syn_status FROM sec_dump_recovery UNION ALL SELECT syn_status FROM sec_dump_recovery_extras
         UNION ALL SELECT syn_status FROM sec_dump_recovery_images UNION ALL SELECT syn_status FROM sec_dump_recovery_audio`,
      ),
    ).toEqual(Array(5).fill({ syn_status: 1 }));
  });

  it("a second officer signed in on the phone sends the first one's record and sees its completion text", async () => {
    // `syncApp` isn't used here, because the second officer has to sign in between storing the
    // record and opening the sync screen.
    const app = await incidentApp('/settings-security');
    await until(app, () => app.text().includes('Offline Data Syncing Process Finished'), 10000);
    await dumpFixture(app);
    // Read before the second sign-in, so that it names the officer who made the record.
    const first = app.userId;
    await signInOnPhone(app, 'secmanager');
    await app.go('/sync-security-offline-data');
    await press(app, 'Sync Dump/Recovery Data');
    const [dump] = serverRows(app, 'SELECT dp_reco_ref_no, operator_id FROM dump_records');
    // The operator comes from the stored record, not from whoever presses the button.
    expect(dump!.operator_id).toBe(first);
    expect(area(app, 'dump')).toBe(` Dump/Recovery syncing completed with Ref. No : ${dump!.dp_reco_ref_no}`);
  });

  it('starts the texts of each press on a line of their own', async () => {
    const app = await syncApp(dumpFixture);
    await press(app, 'Sync Dump/Recovery Data');
    const [dump] = serverRows(app, 'SELECT dp_reco_ref_no FROM dump_records');
    await press(app, 'Sync Dump/Recovery Data');
    // This fixture stores no scans, so both presses report that there is nothing to send.
    await press(app, 'Sync Checkpoint Data');
    await press(app, 'Sync Checkpoint Data');
    // The line break stands only between the texts of two presses; the first text has none before
    // it.
    expect(area(app, 'dump')).toBe(
      ` Dump/Recovery syncing completed with Ref. No : ${dump!.dp_reco_ref_no}\nNo dump data avilable for syncing to server`,
    );
    expect(area(app, 'check')).toBe(
      ' - Check Point data not avilable for syncing - \n - Check Point data not avilable for syncing - ',
    );
  });
});

describe('the scan upload run', () => {
  it("sends each scan and its photo, and writes the server's id and reference into the scan", async () => {
    const app = await syncApp(scanFixture);
    await press(app, 'Sync Checkpoint Data');
    // Each scan is followed by its own photo before the next scan goes; the second scan has no
    // photo, so it adds one request.
    expect(sent(app)).toEqual(['syncCheckPointData', 'syncCheckPointImagesData', 'syncCheckPointData']);
    // An empty unit stays empty text and doesn't become 0, unlike the '0' of an issue.
    // `scan_chk_point_id_off` carries the phone's own id of the scan, 1.
    expect(json(app, 'syncCheckPointData', 'check_data')).toEqual({
      scan_chk_point_location_id: 301,
      scan_chk_point_date: '2026-01-04',
      scan_chk_point_time: '02:15',
      scan_chk_point_date_time: '2026-01-04 02:15',
      scan_chk_point_adds_id: 3101,
      scan_chk_point_unit_id: '',
      scan_chk_point_cp_value: '04a1b2c3d40002',
      scan_chk_point_cpid: 3402,
      scan_chk_point_status: 1,
      scan_chk_point_operator: app.userId,
      created_on: '2026-01-04 02:15',
      created_by: app.userId,
      scan_chk_point_id_off: 1,
    });
    const scans = serverRows(app, 'SELECT scan_id, check_ref_no FROM patrol_scans ORDER BY scan_id');
    // The photo points to its scan by the id the server has just given, and `temp_id` is the
    // photo's own id on the phone.
    expect(json(app, 'syncCheckPointImagesData', 'check_images')).toEqual({
      sec_officer_scp_po_scaned_id: scans[0]!.scan_id,
      sec_officer_scp_po_base64: PHOTO_A,
      sec_officer_scp_po_datetime: '2026-01-05 08:00:00',
      created_by: app.userId,
      temp_id: 1,
    });
    // After the run the phone's rows hold the server's id and reference, so a scan can be matched
    // with the server's row from then on.
    expect(
      await localRows(
        app,
        'SELECT scan_chk_point_id, scan_chk_point_ref_no, syn_status FROM sec_officer_scanned_check_points',
      ),
    ).toEqual(
      scans.map((s) => ({
        scan_chk_point_id: s.scan_id,
        scan_chk_point_ref_no: s.check_ref_no,
        syn_status: 1,
      })),
    );
    expect(area(app, 'check')).toBe(
      scans.map((s) => ` Check Point created with Ref. No: ${s.check_ref_no}`).join(''),
    );
  });
});

// A run cut short anywhere and run again: by a request never sent ('fail') or one the server
// took whose answer was lost ('lose').
describe.each([
  [
    'Sync Issue Data',
    issueFixture,
    [
      'syncIssueData',
      'syncIssueImageData',
      'issueAudio',
      'syncIssueAudioData',
      'issueVideo',
      'syncIssueVideoData',
    ],
  ],
  [
    'Sync Dump/Recovery Data',
    dumpFixture,
    ['syncDumpData', 'syncDumpExtras', 'syncDumpImageData', 'dumpAudio', 'syncDumpAudioData', 'getDumpRefNo'],
  ],
  ['Sync Checkpoint Data', scanFixture, ['syncCheckPointData', 'syncCheckPointImagesData']],
] as const)('%s cut short and run again', (button, fixture, endpoints) => {
  // Pairs each endpoint with both kinds of cut. Six endpoints give 12 tests for issues, 12 for
  // dumps, and two give 4 for scans, 28 in all.
  it.each(endpoints.flatMap((e) => [[e, 'fail'] as const, [e, 'lose'] as const]))(
    'at %s (%s) leaves every record, child and clip on the server once',
    async (endpoint, how) => {
      const app = await syncApp(fixture);
      let cut = false;
      // Cuts just the first request to the endpoint. Without the `cut` flag the second press would
      // be stopped at the same place and could never finish.
      app.server.on(endpoint, (): Scripted => {
        if (cut) return undefined;
        cut = true;
        return how;
      });
      await press(app, button);
      // Proves that the run really was interrupted; otherwise the second press would have nothing
      // to repair.
      expect(app.text()).toContain('Syncing stopped: ');
      await press(app, button);
      // Counts the rows of all ten kinds at once. After a lost answer the server already holds the
      // row, so a resend stored as a new one would show here as one too many.
      const counts = serverRows(
        app,
        `SELECT (SELECT COUNT(*) FROM security_issues) AS issues, (SELECT COUNT(*) FROM security_issue_images) AS issue_images,
           (SELECT COUNT(*) FROM security_issue_clips) AS issue_clips, (SELECT COUNT(*) FROM dump_records) AS dumps,
           (SELECT COUNT(*) FROM dump_items) AS items, (SELECT COUNT(*) FROM dump_images) AS dump_images,
           (SELECT COUNT(*) FROM dump_clips) AS dump_clips, (SELECT COUNT(*) FROM security_clips) AS clips,
           (SELECT COUNT(*) FROM patrol_scans) AS scans, (SELECT COUNT(*) FROM patrol_scan_photos) AS scan_photos`,
      )[0];
      // Three dump items are the one inside the record plus two extras. For issues, two clips are
      // the audio and the video of the first issue; the waiting clip must not be among them.
      const expected = {
        'Sync Issue Data': { issues: 2, issue_images: 2, issue_clips: 2, clips: 2 },
        'Sync Dump/Recovery Data': { dumps: 1, items: 3, dump_images: 1, dump_clips: 1, clips: 1 },
        'Sync Checkpoint Data': { scans: 2, scan_photos: 1 },
      }[button];
      // The zeros come first and `expected` overrides them, so a run that left rows of another
      // kind on the server would fail too.
      expect(counts).toEqual({
        issues: 0,
        issue_images: 0,
        issue_clips: 0,
        dumps: 0,
        items: 0,
        dump_images: 0,
        dump_clips: 0,
        clips: 0,
        scans: 0,
        scan_photos: 0,
        ...expected,
      });
      // Counts what is still unsent in all ten record tables. The waiting clip is left out by its
      // placeholder parent, because it rightly keeps flag 0 and would otherwise make the count 1
      // for the issue run.
      const unsent = await localRows(
        app,
        `SELECT COUNT(*) AS n FROM (SELECT syn_status FROM sec_officer_raised_issues UNION ALL SELECT syn_status FROM sec_issues_images
           UNION ALL SELECT syn_status FROM sec_issues_video UNION ALL SELECT syn_status FROM sec_issues_audio WHERE sec_issue_id <> ?
           UNION ALL SELECT syn_status FROM sec_dump_recovery UNION ALL SELECT syn_status FROM sec_dump_recovery_extras
           UNION ALL SELECT syn_status FROM sec_dump_recovery_images UNION ALL SELECT syn_status FROM sec_dump_recovery_audio
           UNION ALL SELECT syn_status FROM sec_officer_scanned_check_points UNION ALL SELECT syn_status FROM sec_officer_chk_point_photos)
         WHERE syn_status = 0`.replace('?', String(PLACEHOLDER_PARENT)),
      );
      expect(unsent).toEqual([{ n: 0 }]);
    },
  );
});

describe('sync-security-offline-data', () => {
  // The scan run's own text: the Part's error text belongs to the issue and dump runs only.
  it.each([
    ['Sync Issue Data', 'issue', /^Error occurred - .*no such table.*sec_officer_raised_issues/],
    ['Sync Dump/Recovery Data', 'dump', /^Error occurred - .*no such table.*sec_dump_recovery/],
    ['Sync Checkpoint Data', 'check', /^ - Check Point data not avilable for syncing - $/],
  ])('on a phone that never downloaded the security tables, %s says %s', async (label, run, text) => {
    // Opens the sync screen directly, so no download has created the tables.
    const app = await incidentApp('/sync-security-offline-data');
    await press(app, label);
    expect(area(app, run)).toMatch(text);
    // The log isn't emptied here as `syncApp` does, so the one request that belongs to no upload
    // is filtered out.
    expect(sent(app).filter((e) => e !== 'inActiveUser')).toEqual([]);
    // The loading sign has to go away after an error as well, or the screen would look busy for
    // good.
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });

  it('offline when the device is ready: the message and no button', async () => {
    const app = await incidentApp('/sync-security-offline-data', { offline: true });
    // The connectivity text is shown in the issue area, although it concerns all three runs.
    expect(area(app, 'issue')).toBe('Please check your internet connectivity!');
    expect(app.$$('.sync-button')).toHaveLength(0);
  });

  it('the next download deletes what was sent and keeps the clip still waiting', async () => {
    const app = await syncApp(issueFixture);
    await press(app, 'Sync Issue Data');
    // The rows sent by the run now have flag 1, which is what lets this download purge them.
    await downloaded(app);
    expect(await localRows(app, 'SELECT COUNT(*) AS n FROM sec_officer_raised_issues')).toEqual([{ n: 0 }]);
    // The first issue's clip was sent and is gone; the one left is the clip no issue has claimed,
    // still at flag 0.
    expect(await localRows(app, 'SELECT sec_issue_id FROM sec_issues_audio')).toEqual([
      { sec_issue_id: PLACEHOLDER_PARENT },
    ]);
  });
});
