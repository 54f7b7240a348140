/*
 * Checks the issue lists, assignments and notes of both modules against the issues, dumps and
 * recoveries the server is seeded with. One set of tests runs for security and for cleaning from a
 * table of endpoints, versions, users and sites, so a rule has to hold in both. The lists arrive
 * as table markup, which cellsOf cuts into cells. Ids are looked up by the issue's text, so the
 * texts and counts here must change together with the seed.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { createTestServer, formOf, requestId, type SignedIn, signIn, type TestServer } from '../../testing';

async function as(username: string): Promise<{ s: TestServer; me: SignedIn }> {
  // The lists need the seeded issues, so this uses createTestServer itself.
  const s = await createTestServer();
  return { s, me: await signIn(s, username) };
}

/** The cells of each row of a list's markup. */
const cellsOf = (markup: unknown) =>
  [...String(markup).matchAll(/<tr>(.*?)<\/tr>/g)].map((m) =>
    [...m[1]!.matchAll(/<td>(.*?)<\/td>/g)].map((c) => c[1]),
  );

/**
 * The text must match the seeded one to the letter; without a row, reading sec_issue_id throws and
 * the test fails.
 */
const issueId = (s: TestServer, text: string) =>
  (
    s.db.prepare('SELECT sec_issue_id FROM security_issues WHERE sec_issue_text = ?').get(text) as {
      sec_issue_id: number;
    }
  ).sec_issue_id;

/** Each module's endpoints, base, manager, an officer, its first site and a seeded issue assigned to the manager. */
const MODULES = [
  {
    module: 'security',
    v: 'v1',
    manager: 'secmanager',
    officer: 'security',
    site: 301,
    list: 'issuelist',
    assigned: 'assignedIssuesList',
    number: 'getIssueNo',
    note: 'addIssueNote',
    issue: 'Fire exit door at Block A found open at 02:10.',
  },
  {
    module: 'cleaning',
    v: 'v4',
    manager: 'cleanmanager',
    officer: 'cleaner',
    site: 401,
    list: 'cleanIssuelist',
    assigned: 'assignedCleanIssuesList',
    number: 'getCleanIssueNo',
    note: 'addCleanIssueNote',
    issue: 'Spillage in the main lobby by the lifts.',
  },
] as const;

describe.each(MODULES)('the $module issue lists', (m) => {
  it("lists the site's issues newest first, with their references and types as text", async () => {
    const { s, me } = await as(m.officer);
    // The type names are turned into markup before the list is read, so each row has to show them
    // escaped. Were they inserted raw, the tags would reach the page.
    s.db
      .prepare("UPDATE patrol_issue_types SET sec_issue_name = '<b>Spill</b>' WHERE location_id = ?")
      .run(m.site);
    const reply = await me.get(m.list, { userid: me.userId, location: m.site }, m.v);
    const cells = cellsOf(reply.data);
    // The seed gives each of the two sites three issues.
    expect(cells).toHaveLength(3);
    expect(
      cells.every((c) => c.length === 3 && /^RI000\d+$/.test(c[0]!) && c[2] === '&lt;b&gt;Spill&lt;/b&gt;'),
    ).toBe(true);
    const times = cells.map((c) => c[1]!);
    expect(times.every((t) => /^\d\d-\d\d-\d{4} \d\d:\d\d$/.test(t))).toBe(true);
    // Dates shown day first do not sort as text, so the parts are turned round: "05-01-2026 21:40"
    // becomes "2026010521:40".
    const sortable = times.map((t) => `${t.slice(6, 10)}${t.slice(3, 5)}${t.slice(0, 2)}${t.slice(11)}`);
    expect(sortable).toEqual([...sortable].sort().reverse());
  });

  it('lists the manager’s assigned issues with a relative Process link; a note takes one off his list', async () => {
    const { s, me } = await as(m.manager);
    const id = issueId(s, m.issue);
    const assigned = await me.get(m.assigned, { userid: me.userId }, m.v);
    const rows = cellsOf(assigned.data);
    // Two of the three seeded issues are assigned to the manager; the third must not appear.
    expect(rows).toHaveLength(2);
    expect(String(assigned.data)).toContain(
      `<a class="linkbtns" href="analyze-issue?issueId=${id}">Process</a>`,
    );
    expect(await me.get(m.number, { issueId: id }, m.v)).toMatchObject({ status: true, data: `RI000${id}` });
    // A note of one blank is accepted and stored as it is, not trimmed.
    const note = formOf({ issueId: String(id), userId: String(me.userId), issue_note: ' ' });
    const send = requestId();
    expect(await me.post(m.note, note, m.v, send)).toMatchObject({ status: true });
    // The same send again (its answer lost) is the same note.
    expect(await me.post(m.note, note, m.v, send)).toMatchObject({ status: true });
    // One row after two posts with the same request id.
    expect(s.db.prepare('SELECT issue_note FROM issue_notes WHERE sec_issue_id = ?').all(id)).toEqual([
      { issue_note: ' ' },
    ]);
    const after = await me.get(m.assigned, { userid: me.userId }, m.v);
    expect(cellsOf(after.data)).toHaveLength(1);
    // The closing quote belongs to the search: without it, id 1 would also be found in a link to
    // issue 12.
    expect(String(after.data)).not.toContain(`issueId=${id}"`);
  });

  // "unassigned", "other" and "officer" are not sent as they stand. They are keys for real ids,
  // which are known only once the server is running.
  it.each([
    ['an empty note', { issue_note: '' }, 'Please enter issue note'],
    ['no issue', { issueId: '' }, 'Issue not found.'],
    ['an issue id that is no number', { issueId: '1x' }, 'Issue not found.'],
    ['an issue not assigned to him', { issueId: 'unassigned' }, 'Issue not found.'],
    ['an issue of the other module', { issueId: 'other' }, 'Issue not found.'],
    ['another user named', { userId: 'officer' }, SESSION_ENDED],
  ])('refuses a note with %s', async (_case, change, message) => {
    const { s, me } = await as(m.manager);
    // Signing the officer in gives his user id; the note is still sent with the manager's session.
    const officer = await signIn(s, m.officer);
    const other = MODULES.find((x) => x !== m)!;
    // The unassigned issue is from the manager's own module, so the lack of an assignment is the
    // sole reason to refuse it. The other module's issue covers the opposite mistake.
    const ids: Record<string, string> = {
      unassigned: String(
        (
          s.db
            .prepare(
              'SELECT i.sec_issue_id AS id FROM security_issues i WHERE i.module = ? AND NOT EXISTS (SELECT 1 FROM issue_assignments a WHERE a.sec_issue_id = i.sec_issue_id)',
            )
            .get(m.module) as { id: number }
        ).id,
      ),
      other: String(issueId(s, other.issue)),
      officer: String(officer.userId),
    };
    // Values that are keys of `ids` are replaced and the rest pass through: "officer" becomes his
    // id, "1x" stays "1x".
    const c = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, ids[v] ?? v]));
    const fields = formOf({
      issueId: String(issueId(s, m.issue)),
      userId: String(me.userId),
      issue_note: 'Done',
      ...c,
    });
    expect(await me.post(m.note, fields, m.v)).toMatchObject({ status: false, message });
    expect(s.db.prepare('SELECT 1 FROM issue_notes').all()).toEqual([]);
  });

  it('gives no rows for a site of the other module, none, or another user named', async () => {
    const { s, me } = await as(m.officer);
    const other = await signIn(s, m.manager);
    const otherSite = MODULES.find((x) => x !== m)!.site;
    // A site of the other module is answered like a site without issues, so the reply does not
    // reveal that it has some.
    for (const location of [otherSite, '', 'null', 0])
      expect(await me.get(m.list, { userid: me.userId, location }, m.v)).toMatchObject({
        status: false,
        message: 'No Records Found',
      });
    expect(await me.get(m.list, { userid: other.userId, location: m.site }, m.v)).toMatchObject({
      status: false,
      message: SESSION_ENDED,
    });
    // The officer asks for his own assigned issues; the seed assigns them to managers, so he has
    // none.
    expect(await me.get(m.assigned, { userid: me.userId }, m.v)).toMatchObject({ status: false });
  });
});

describe('issuelist and dumpOrRecoverylist', () => {
  it('shows an issue raised with addIssue, and the site’s dumps and recoveries by type', async () => {
    const { me } = await as('security');
    // Raised through the real endpoint, so this also shows that addIssue and the list agree on the
    // site and the type.
    const raised = await me.post(
      'addIssue',
      formOf({
        issue_type: '3302',
        date: '2026-01-05',
        time: '21:40',
        issue_details: 'Fence cut',
        clamp_image_time1: '1767649200',
        clpimg1: `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`,
        issueImageCount: '1',
        issueAudioCount: '0',
        issueVideoCount: '0',
        location: '301',
        addressid: '0',
        unitid: '0',
        checkpointid: '0',
        createdby: String(me.userId),
      }),
    );
    const list = await me.get('issuelist', { userid: me.userId, location: 301 });
    // The seeded issues are listed as well, so the test looks for one row among them. The date
    // 2026-01-05 is shown as 05-01-2026, and type 3302 by its name.
    expect(cellsOf(list.data)).toContainEqual([`RI000${raised.data}`, '05-01-2026 21:40', 'Damaged fence']);
    const dumps = await me.get('dumpOrRecoverylist', { userid: me.userId, location: 301 });
    // Newest first: the recovery was seeded 90 minutes back, the dump 150.
    expect(cellsOf(dumps.data).map((c) => c[2])).toEqual(['Recovery', 'Dump']);
    expect(cellsOf(dumps.data).every((c) => /^DR\d{6}$/.test(c[0]!))).toBe(true);
    // Site 302 has no seeded dumps, which shows that the list is limited to the site asked for.
    expect(await me.get('dumpOrRecoverylist', { userid: me.userId, location: 302 })).toMatchObject({
      status: false,
      message: 'No Records Found',
    });
  });
});
