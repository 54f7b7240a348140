// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { gate, until } from '../../carpark/issuing/test-support';
import type { DemoUser } from '../../testing/users';
import { type SignedInApp, signedInApp, signInOnPhone } from '../../testing/users';

// Seeded at Dockside Business Park (301): Main Gate (no photo), Loading Bay (photo), Server Room
// (managers only), Car Park Barrier (On Hold); East Entrance is Northgate's (302).
const MAIN_GATE = '04a1b2c3d40001';
const LOADING_BAY = '04a1b2c3d40002';
const SERVER_ROOM = '04a1b2c3d40003';
const BARRIER = '04a1b2c3d40004';
const EAST_ENTRANCE = '04a1b2c3d40006';

/**
 * The site as the phone's store holds it: text values, with the location record as JSON. No check
 * point is set here, so an id in a sent scan must come from the look-up.
 */
const DOCKSIDE: Record<string, string> = {
  locationid: '301',
  location_details: JSON.stringify({ sec_loc_id: 301, sec_loc_name: 'Dockside Business Park' }),
  addressid: '3101',
  unitid: '',
  checkpointid: '',
};

/**
 * Already carries the data prefix and is expected in the request unchanged. The offline test
 * supplies bare base64 instead and expects the prefix to be added.
 */
const PHOTO = 'data:image/jpg;base64,QUJDREVG';

beforeEach(() => {
  // Date is faked as well, because the tests move the clock between opening the screen, reading a
  // tag and sending. The month index 0 makes the start 5 January 2026, 09:00:30.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A short real pause, for answers held back on purpose (settling would wait for them). */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Entries in `o.store` override the Dockside ones. `before` runs while another screen is open, so
 * whatever it changes, such as the reader's state or the local tables, is in place when the scan
 * screen starts.
 */
async function scanApp(
  user: DemoUser = 'security',
  o: { store?: Record<string, string>; url?: string; before?: (app: SignedInApp) => Promise<void> } = {},
): Promise<SignedInApp> {
  const app = await signedInApp(user, { url: '/navigation', store: { ...DOCKSIDE, ...o.store } });
  await o.before?.(app);
  await app.go(o.url ?? '/check-point-scan');
  return app;
}

/** The security tables with the check points of Northgate and Dockside, as DB Settings leaves them. */
async function downloaded(app: SignedInApp): Promise<void> {
  // Both sites are loaded so that a check point of 302 is on the phone too: refusing it at 301
  // then proves the match by site and not just a missing row. Dockside comes last and remains the
  // current site.
  for (const site of ['302', '301']) {
    app.store.set('locationid', site);
    await app.go('/settings-security');
    await until(app, () => app.text().includes('Offline Data Syncing Process Finished'));
  }
}

/**
 * Waits until the look-up has finished. Tests that hold an answer back call the device directly,
 * since settling would wait for that answer.
 */
async function hold(app: SignedInApp, tag: string): Promise<void> {
  app.device.holdNfcTag(tag);
  await app.settle();
}

const popupLines = (app: SignedInApp) => app.$$('.scan-line').map((l) => l.textContent);
/**
 * The photo still owed, as kept in the store: both null when none was ever owed, the tag with '1'
 * while one is owed, and an empty text with '0' once it has been delivered.
 */
const lock = (app: SignedInApp) => [
  app.store.get('unscanned_chk_point'),
  app.store.get('chkpoint_ph_status'),
];
const okay = (app: SignedInApp) => app.click('Okay');

async function localRows(app: SignedInApp, sql: string) {
  return (await app.dbs.get('VelmSql.db')).rows(sql);
}

/**
 * What the server really recorded for this user, to be compared with what the phone sent.
 */
const scans = (app: SignedInApp) =>
  app.server.server.db
    .prepare(
      'SELECT sec_loc_check_id, tag, scan_date_time, image_status FROM patrol_scans WHERE operator_id = ?',
    )
    .all(app.userId);

describe('check-point-scan online', () => {
  it('sends the scan of a check point without photo at the time its tag was read, fields in order', async () => {
    const app = await scanApp();
    expect(app.$('#scan-location')!.textContent).toBe('Dockside Business Park');
    expect(app.$('#scan-time')!.textContent).toBe('05-01-2026 09:00');
    // The screen opened at 09:00, the tag is read at 09:47 and Okay follows at 09:49. The 09:47
    // expected on the screen, in the request and in the server's row shows that the moment of
    // reading counts.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 47, 10));
    await hold(app, '04:A1:B2:C3:D4:00:01');
    expect(app.server.last('securityLocationCheckPointByTag')!.query).toEqual([
      ['locationid', '301'],
      ['checkpointvalue', MAIN_GATE],
      ['userid', String(app.userId)],
      ['group_id', '6'],
    ]);
    expect(app.$('#scan-value')!.textContent).toBe(MAIN_GATE);
    expect(app.$('#scan-time')!.textContent).toBe('05-01-2026 09:47');
    expect(app.$('.popup-title')!.textContent).toBe('Attention Officer');
    expect(popupLines(app)).toEqual([
      'Main Gate',
      'The gate code is held by the control room.',
      'Check that the gate is locked.',
    ]);
    expect(app.message()).toEqual({
      text: 'Check point value is matching with location details!',
      error: false,
    });
    vi.setSystemTime(new Date(2026, 0, 5, 9, 49, 0));
    await okay(app);
    // The check point id 3401 comes from the look-up, as the store has an empty one. Without a
    // photo both imagecount and imagestatus are '0' and no image fields are sent.
    expect(app.server.last('scannedCheckPointAdd')!.body).toEqual([
      ['chkpointvalue', MAIN_GATE],
      ['imagecount', '0'],
      ['date', '2026-01-05'],
      ['time', '09:47'],
      ['date_time', '2026-01-05 09:47'],
      ['imagestatus', '0'],
      ['location', '301'],
      ['addressid', '3101'],
      ['unitid', ''],
      ['checkpointid', '3401'],
      ['userid', String(app.userId)],
      ['groupid', '6'],
    ]);
    expect(scans(app)).toEqual([
      { sec_loc_check_id: 3401, tag: MAIN_GATE, scan_date_time: '2026-01-05 09:47', image_status: 0 },
    ]);
    expect(app.message()!.text).toMatch(/^Check point scanned successfully with Ref. No: SCN\d+$/);
    expect(lock(app)).toEqual([null, null]);
    // A reload gives the router a new context, so comparing the object before and after tells
    // whether one took place.
    const before = app.router.ctx;
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(app.router.ctx).not.toBe(before);
    expect(app.$<HTMLElement>('.message-area')!.hidden).toBe(true);
  });

  it('a photo check point owes its photo from the look-up on, refuses other tags meanwhile and sends the photo at once', async () => {
    const app = await scanApp();
    await hold(app, LOADING_BAY);
    // The debt is stored as soon as the look-up is answered, before Okay is pressed, so leaving at
    // this point does not get round the photo.
    expect(lock(app)).toEqual([LOADING_BAY, '1']);
    expect(popupLines(app)).toEqual([
      'Loading Bay',
      'Walk the length of the bay.',
      '',
      'PHOTO UPLOAD OF CHECKPOINT REQUIRED.',
      'Photograph the bay doors closed.',
    ]);
    expect(app.$<HTMLElement>('.checkpoint-image')!.hidden).toBe(false);
    // A different tag while the photo is owed is refused, and the popup must go on showing Loading
    // Bay.
    await hold(app, MAIN_GATE);
    expect(app.message()).toEqual({
      text: 'Please complete scanning process of previous check point with photo!',
      error: true,
    });
    // The refusal's reload does not cut the scan under way.
    await vi.advanceTimersByTimeAsync(4000);
    expect(popupLines(app)[0]).toBe('Loading Bay');
    app.device.nextPhoto(PHOTO);
    await okay(app);
    const body = app.server.last('scannedCheckPointAdd')!.body;
    // With a photo, its time and its data stand between the tag and the image count, which becomes
    // '1'. The time is in whole seconds, hence the division by 1000.
    expect(body.slice(0, 4)).toEqual([
      ['chkpointvalue', LOADING_BAY],
      ['clamp_image_time1', String(Math.floor(Date.now() / 1000))],
      ['clpimg1', PHOTO],
      ['imagecount', '1'],
    ]);
    expect(body).toContainEqual(['imagestatus', '1']);
    expect(body).toContainEqual(['checkpointid', '3402']);
    expect(app.server.sent('scannedCheckPointAdd')).toHaveLength(1);
    expect(app.server.server.db.prepare('SELECT COUNT(*) AS n FROM patrol_scan_photos').get()).toEqual({
      n: 1,
    });
    // After delivery the entries are emptied and set to '0' but not removed, unlike the nulls
    // after a scan that owed no photo.
    expect(lock(app)).toEqual(['', '0']);
  });

  it('applies only the answer to the last tag read', async () => {
    // A manager is needed because Server Room is refused to officers: the delayed first answer has
    // to be a success that could wrongly replace the second one.
    const app = await scanApp('secmanager');
    const held = gate();
    app.server.on('securityLocationCheckPointByTag', async (req) => {
      // Holds back just the Server Room answer. Main Gate is looked up and applied in the
      // meantime, so the older answer arrives last.
      if (req.params.checkpointvalue === SERVER_ROOM) await held.wait;
      return undefined;
    });
    app.device.holdNfcTag(SERVER_ROOM);
    await wait(20);
    app.device.holdNfcTag(MAIN_GATE);
    await wait(50);
    held.open();
    await app.settle();
    expect(popupLines(app)[0]).toBe('Main Gate');
    await okay(app);
    // Checks the id that is sent as well as the popup, since an outdated answer could alter one
    // without the other.
    expect(app.server.last('scannedCheckPointAdd')!.params.checkpointid).toBe('3401');
  });

  it('sends one scan per accepted look-up: a second Okay and a tag while it goes are ignored', async () => {
    const app = await scanApp();
    await hold(app, MAIN_GATE);
    const held = gate();
    app.server.on('scannedCheckPointAdd', async () => {
      await held.wait;
      return undefined;
    });
    const button = app.$$<HTMLButtonElement>('.popup button')[0]!;
    // Two direct clicks with nothing awaited between them, so the second comes while the first is
    // still sending.
    button.click();
    button.click();
    await wait(20);
    expect(app.text()).toContain('Sending...');
    app.device.holdNfcTag(LOADING_BAY);
    await wait(20);
    held.open();
    await app.settle();
    expect(app.server.sent('scannedCheckPointAdd')).toHaveLength(1);
    // This one look-up is Main Gate's. The Loading Bay tag read during sending was dropped before
    // any request, and so it left no photo owed either.
    expect(app.server.sent('securityLocationCheckPointByTag')).toHaveLength(1);
    expect(lock(app)).toEqual([null, null]);
    expect(scans(app)).toHaveLength(1);
  });

  it('a tag read drops the reload a refusal had set', async () => {
    const app = await scanApp();
    await hold(app, SERVER_ROOM);
    expect(app.message()!.error).toBe(true);
    // The refusal's reload is due after 5 s. The new tag comes at 3 s and the clock then runs to 6
    // s, so a reload that had not been dropped would have changed the context.
    await vi.advanceTimersByTimeAsync(3000);
    await hold(app, MAIN_GATE);
    const ctx = app.router.ctx;
    await vi.advanceTimersByTimeAsync(3000);
    await app.settle();
    expect(app.router.ctx).toBe(ctx);
    expect(popupLines(app)[0]).toBe('Main Gate');
  });

  it('a server refusal of the look-up shows its message and reloads 5 s later', async () => {
    const app = await scanApp();
    await hold(app, EAST_ENTRANCE);
    expect(app.message()).toEqual({
      text: 'Mismatch between Location and check point value Or Assigned User Type and check point value, please contact with Administrator!',
      error: true,
    });
    const ctx = app.router.ctx;
    // At 4.9 s the screen must still be the same one; the 200 ms that follow pass the 5 s mark.
    await vi.advanceTimersByTimeAsync(4900);
    expect(app.router.ctx).toBe(ctx);
    await vi.advanceTimersByTimeAsync(200);
    await app.settle();
    expect(app.router.ctx).not.toBe(ctx);
  });

  it('refuses to send a scan whose look-up named no check point', async () => {
    const app = await scanApp();
    // A successful answer with a name but no id: the popup opens as usual, and the refusal comes
    // on Okay, before any request is made.
    app.server.on('securityLocationCheckPointByTag', {
      status: true,
      message: 'Found',
      data: { sec_loc_check_name: 'Nameless' },
    });
    await hold(app, MAIN_GATE);
    await okay(app);
    expect(app.message()).toEqual({ text: 'Check point id is missing!', error: true });
    expect(app.server.sent('scannedCheckPointAdd')).toHaveLength(0);
  });

  it('stores the scan on the phone, same values, when the server cannot be reached', async () => {
    const app = await scanApp('security', { before: downloaded });
    app.store.set('locationid', '301');
    await app.go('/check-point-scan');
    vi.setSystemTime(new Date(2026, 0, 5, 10, 5, 0));
    await hold(app, MAIN_GATE);
    // Fails after the look-up has succeeded online, so the local tables are needed for storing the
    // scan and not for finding the check point.
    app.server.on('scannedCheckPointAdd', 'fail');
    await okay(app);
    expect(app.message()!.text).toBe(
      'Check Point data succesfully stored to offline database!, you need to sync this data!',
    );
    expect(
      await localRows(
        app,
        'SELECT scan_chk_point_cpid, scan_chk_point_cp_value, scan_chk_point_date_time, syn_status FROM sec_officer_scanned_check_points',
      ),
    ).toEqual([
      {
        scan_chk_point_cpid: 3401,
        scan_chk_point_cp_value: MAIN_GATE,
        scan_chk_point_date_time: '2026-01-05 10:05',
        syn_status: 0,
      },
    ]);
  });
});

describe('the photo owed', () => {
  // The photo column is what the camera returns, null meaning cancelled. The last column replaces
  // the server's answer to the scan; undefined leaves it alone. The debt ends when the scan is
  // recorded or stored, and stays after a cancelled photo or a refusal.
  it.each([
    ['the camera is cancelled', [LOADING_BAY, '1'], null, undefined],
    [
      'the server refuses the scan',
      [LOADING_BAY, '1'],
      PHOTO,
      { status: false, message: 'Refused', data: null },
    ],
    ['the server records the scan', ['', '0'], PHOTO, undefined],
    ['the scan is stored offline for want of an answer', ['', '0'], PHOTO, 'fail' as const],
  ] as const)('when %s, the lock is %j after the reload', async (_case, expected, photo, answer) => {
    const app = await scanApp('security', { before: downloaded });
    app.store.set('locationid', '301');
    await app.go('/check-point-scan');
    if (answer) app.server.on('scannedCheckPointAdd', answer);
    await hold(app, LOADING_BAY);
    app.device.nextPhoto(photo);
    await okay(app);
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(lock(app)).toEqual(expected);
    // After the reload: another check point is refused while the photo is owed, and the owed one opens.
    await hold(app, MAIN_GATE);
    // The second lock entry decides which message is due: '1' means another tag is refused,
    // otherwise Main Gate opens normally.
    expect(app.message()!.text).toBe(
      expected[1] === '1'
        ? 'Please complete scanning process of previous check point with photo!'
        : 'Check point value is matching with location details!',
    );
  });

  it('is kept on leaving the screen and cleared by a logout', async () => {
    const app = await scanApp();
    await hold(app, LOADING_BAY);
    await app.go('/navigation');
    expect(lock(app)).toEqual([LOADING_BAY, '1']);
    await app.click('Logout');
    await until(app, () => app.screen === 'index');
    // Logout removes both entries, so they read as null and not as the empty text and '0' that a
    // delivered photo leaves.
    expect(lock(app)).toEqual([null, null]);
  });
});

describe('check-point-scan offline', () => {
  // A null means a mismatch is reported. Server Room opens for the manager but not for the
  // officer, the On Hold barrier is still found, and East Entrance is refused to both because it
  // belongs to another site.
  it.each([
    ['security', MAIN_GATE, 'Main Gate'],
    ['security', SERVER_ROOM, null],
    ['secmanager', SERVER_ROOM, 'Server Room'],
    ['security', BARRIER, 'Car Park Barrier'],
    ['security', EAST_ENTRANCE, null],
    ['secmanager', EAST_ENTRANCE, null],
  ] as const)('%s holding %s finds %j', async (user, tag, found) => {
    const app = await scanApp(user, { before: downloaded });
    app.store.set('locationid', '301');
    app.device.setOnline(false);
    await app.go('/check-point-scan');
    await hold(app, tag);
    // No request was made, so whatever was found came from the tables on the phone.
    expect(app.server.sent('securityLocationCheckPointByTag')).toHaveLength(0);
    if (found) {
      expect(popupLines(app)[0]).toBe(found);
      expect(app.message()).toEqual({
        text: 'Check point value is matching with location details!',
        error: false,
      });
    } else {
      expect(popupLines(app)).toEqual([]);
      expect(app.message()!.text).toMatch(/^Mismatch between Location/);
    }
  });

  it.each([
    ['another group (alarm responder), tables downloaded', 'alarm', true],
    ['an officer on a phone where nothing was downloaded', 'security', false],
  ] as const)('%s: the tag shows and nothing else', async (_case, user, tables) => {
    // The tables are a security officer's download, on the phone the other user signs in on after him.
    const byAnOfficer = async (app: SignedInApp) => {
      // The officer signs in just to download; the other user then takes over the same phone with
      // those tables still on it.
      await signInOnPhone(app, 'security');
      await downloaded(app);
      await signInOnPhone(app, user);
    };
    const app = await scanApp(user, { before: tables ? byAnOfficer : undefined });
    app.store.set('locationid', '301');
    app.device.setOnline(false);
    await app.go('/check-point-scan');
    await hold(app, MAIN_GATE);
    expect(app.$('#scan-value')!.textContent).toBe(MAIN_GATE);
    // There is no mismatch message either: for these users the tag is shown without being judged.
    expect(app.message()).toBeNull();
    expect(popupLines(app)).toEqual([]);
  });

  it('writes the scan and its photo as one record, exactly', async () => {
    const app = await scanApp('security', { before: downloaded });
    app.store.set('locationid', '301');
    // The store keeps ids as text, while the row below must hold the number 3202.
    app.store.set('unitid', '3202');
    app.device.setOnline(false);
    await app.go('/check-point-scan');
    vi.setSystemTime(new Date(2026, 0, 5, 11, 20, 45));
    await hold(app, LOADING_BAY);
    // The clock moves on between the tag and the photo: the scan keeps 11:20, and the photo row
    // gets its own time, 11:22.
    vi.setSystemTime(new Date(2026, 0, 5, 11, 22, 0));
    app.device.nextPhoto(SAMPLE_JPEG_BASE64);
    await okay(app);
    expect(app.message()).toEqual({
      text: 'Check Point data succesfully stored to offline database!, you need to sync this data!',
      error: false,
    });
    const [scan] = await localRows(app, 'SELECT * FROM sec_officer_scanned_check_points');
    expect(scan).toEqual({
      scan_chk_point_id_off: 1,
      scan_chk_point_id: '',
      scan_chk_point_ref_no: '',
      scan_chk_point_location_id: 301,
      scan_chk_point_adds_id: 3101,
      scan_chk_point_unit_id: 3202,
      scan_chk_point_cpid: 3402,
      scan_chk_point_cp_value: LOADING_BAY,
      scan_chk_point_date: '2026-01-05',
      scan_chk_point_time: '11:20',
      scan_chk_point_date_time: '2026-01-05 11:20',
      scan_chk_point_status: 1,
      scan_chk_point_operator: app.userId,
      created_on: '2026-01-05 11:20',
      created_by: String(app.userId),
      syn_status: 0,
    });
    // The photo row refers to the scan by its local id 1. Its time is expected in UTC through
    // toISOString, whereas the scan's times are local, so the two can lie hours apart on a machine
    // in another time zone.
    expect(await localRows(app, 'SELECT * FROM sec_officer_chk_point_photos')).toEqual([
      {
        sec_officer_scp_po_id: 1,
        sec_officer_scp_po_scaned_id: 1,
        sec_officer_scp_po_name: '',
        sec_officer_scp_po_base64: `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`,
        sec_officer_scp_po_datetime: new Date(2026, 0, 5, 11, 22, 0)
          .toISOString()
          .slice(0, 19)
          .replace('T', ' '),
        sec_officer_scp_po_status: 1,
        syn_status: 0,
      },
    ]);
    expect(lock(app)).toEqual(['', '0']);
  });

  it('a photo row that cannot be written fails the whole scan and keeps the photo owed', async () => {
    const app = await scanApp('security', { before: downloaded });
    app.store.set('locationid', '301');
    app.device.setOnline(false);
    const db = await app.dbs.get('VelmSql.db');
    // The trigger makes the photo insert fail and leaves the scan table alone, so a scan row would
    // remain if the two were not written as one unit.
    await db.run(
      "CREATE TRIGGER photo_fails BEFORE INSERT ON sec_officer_chk_point_photos BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await app.go('/check-point-scan');
    await hold(app, LOADING_BAY);
    await okay(app);
    expect(app.message()).toEqual({
      text: 'Failed to insert check point data, please try again!',
      error: true,
    });
    // No scan row is left behind, so after the failure the officer can repeat the scan without
    // creating a duplicate.
    expect(await localRows(app, 'SELECT COUNT(*) AS n FROM sec_officer_scanned_check_points')).toEqual([
      { n: 0 },
    ]);
    expect(lock(app)).toEqual([LOADING_BAY, '1']);
  });

  it('with nothing downloaded, an offline submission after an online look-up says it failed', async () => {
    const app = await scanApp();
    await hold(app, MAIN_GATE);
    // The look-up was answered online, but this phone has no local tables to take the scan, so
    // storing it has to end in the failure message.
    app.device.setOnline(false);
    await okay(app);
    expect(app.message()).toEqual({
      text: 'Failed to insert check point data, please try again!',
      error: true,
    });
  });
});

describe('cleaning/check-point-scan', () => {
  const QUAYSIDE = {
    locationid: '401',
    location_details: JSON.stringify({ clean_loc_id: 401, clean_loc_name: 'Quayside Medical Centre' }),
    addressid: '',
  };

  it('looks up and sends on v4 with the cleaning fields', async () => {
    // These entries are laid over Dockside's, so the empty addressid in them is what keeps address
    // 3101 out of the cleaning scan.
    const app = await scanApp('cleaner', { url: '/cleaning/check-point-scan', store: QUAYSIDE });
    expect(app.$('#scan-location')!.textContent).toBe('Quayside Medical Centre');
    await hold(app, '04c1d2e3f40002');
    expect(app.server.last('cleanLocationCheckPointByTag')!.version).toBe('v4');
    expect(popupLines(app)).toEqual([
      'Theatre Corridor',
      '',
      'PHOTO UPLOAD OF CHECKPOINT REQUIRED.',
      'Photograph the corridor floor when done.',
    ]);
    // No photo was queued, yet imagecount is '1': the test device supplies one by itself, and a
    // cancelled camera has to be asked for with null.
    await okay(app);
    const sent = app.server.last('scannedCheckPointAdd')!;
    expect([sent.version, sent.params.checkpointid, sent.params.imagecount]).toEqual(['v4', '4402', '1']);
    expect(lock(app)).toEqual(['', '0']);
  });

  it('without a network shows the tag only, and a scan that cannot go says so', async () => {
    const app = await scanApp('cleaner', { url: '/cleaning/check-point-scan', store: QUAYSIDE });
    app.device.setOnline(false);
    await hold(app, '04c1d2e3f40001');
    expect(app.$('#scan-value')!.textContent).toBe('04c1d2e3f40001');
    expect(app.message()).toBeNull();
    expect(app.server.sent('cleanLocationCheckPointByTag')).toHaveLength(0);
    // The same tag is read again with the network back, this time with a look-up, so that the scan
    // can be confirmed and its sending made to fail.
    app.device.setOnline(true);
    await hold(app, '04c1d2e3f40001');
    app.server.on('scannedCheckPointAdd', 'fail');
    await okay(app);
    // Cleaning scans are not stored on the phone here: the message asks for a new scan, where the
    // security screen would report offline storage.
    expect(app.message()).toEqual({
      text: 'Check point scan could not be sent, please check your internet connectivity and scan again!',
      error: true,
    });
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });
});

describe('the site guard', () => {
  // The texts 'null' and '0' count as no site, just like an empty value, and each module leads to
  // its own screen for choosing a location.
  it.each([
    ['security', '/check-point-scan', 'null', 'security-location'],
    ['security', '/check-point-scan', '0', 'security-location'],
    ['cleaner', '/cleaning/check-point-scan', '', 'cleaning/clean-location'],
  ] as const)('%s on %s with locationid %j opens %s', async (user, url, locationid, screen) => {
    const app = await scanApp(user, { url, store: { locationid } });
    await until(app, () => app.screen === screen);
  });
});

describe('the NFC reader', () => {
  it.each([
    // The message area's text as shown (the failure text begins with a blank).
    ['absent', 'NFC listener adding failed, please check your mobile enabled NFC!.'],
    ['disabled', 'NFC not enabled in phone! -NFC_DISABLED'],
  ] as const)('%s: %s', async (state, text) => {
    // The reader is switched before the scan screen opens, because a failure to start listening is
    // reported on opening.
    const app = await scanApp('security', { before: async (a) => a.device.setNfc(state) });
    expect(app.message()).toEqual({ text, error: true });
  });
});
