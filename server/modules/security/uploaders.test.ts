import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type SignedIn, signIn, type TestServer, uploadParts } from '../../testing';
import { seedAlarmJob } from '../alarms/seed';
import { responseForm } from '../alarms/test-support';
import { dumpData, dumpForm, incidentServer, issueData, issueForm, sync } from './test-support';

// Whose an upload is. A clip's name is its uploader's on the phone he sent it from: another user
// who sends a clip under the same name first neither gets the owner's upload refused nor has his
// bytes stand in the owner's record, and cannot name the owner's clip in a record of his own. A
// dump's reference goes to the phone that sent the record, under the dump upload's own rule.

/** A record that names one clip, sent by `me`; the clip files its record holds, read back. */
interface Sender {
  upload: { endpoint: string; version?: string; name: string; type: string };
  victim: string;
  attacker: string;
  names(s: TestServer, me: SignedIn, clip: string): Promise<{ status: boolean; message?: string }>;
  /** The stored files of the clips the user's records hold. */
  held: string;
}

const issueClips = `SELECT k.stored_file FROM security_issue_clips x JOIN security_clips k USING (clip_id)
  JOIN security_issues i USING (sec_issue_id) WHERE i.sec_issue_operator = ?`;
const dumpClips = `SELECT k.stored_file FROM dump_clips x JOIN security_clips k USING (clip_id)
  JOIN dump_records d USING (dp_reco_id) WHERE d.operator_id = ?`;

/** An issue, then a dump, uploaded from the phone: the parents of the clip rows of the runs. */
const issueOf = async (me: SignedIn) => (await sync(me, 'syncIssueData', 'issue_data', issueData(me))).data;
const dumpOf = async (me: SignedIn) => (await sync(me, 'syncDumpData', 'dump_data', dumpData(me))).data;

/** A clip row of an upload run, under the record `parentOf` uploads first. */
const runRow =
  (
    endpoint: string,
    field: string,
    parentOf: (me: SignedIn) => Promise<number>,
    [parent, name, local]: [string, string, string],
  ): Sender['names'] =>
  async (_s, me, clip) =>
    sync(me, endpoint, field, {
      [parent]: await parentOf(me),
      [name]: clip,
      created_on: '2026-01-04 23:10',
      created_by: me.userId,
      [local]: 1,
    });

/** The owner and the stranger of the security clips: two officers of the same site. */
const OFFICERS = { victim: 'security', attacker: 'secmanager' };

const AUDIO = { name: 'audio-1767649200.m4a', type: 'audio/m4a' };
const VIDEO = { name: 'video-1767649200.mp4', type: 'video/mp4' };

const SENDERS: Record<string, Sender> = {
  'the issue form (audio)': {
    upload: { endpoint: 'issueAudio', ...AUDIO },
    ...OFFICERS,
    names: (_s, me, clip) => me.post('addIssue', issueForm(me, { issueAudioCount: '1', audio1: clip })),
    held: issueClips,
  },
  'the issue form (video)': {
    upload: { endpoint: 'issueVideo', ...VIDEO },
    ...OFFICERS,
    names: (_s, me, clip) => me.post('addIssue', issueForm(me, { issueVideoCount: '1', video1: clip })),
    held: issueClips,
  },
  'the cleaning issue form': {
    upload: { endpoint: 'issueCleanAudio', version: 'v4', ...AUDIO },
    victim: 'cleaner',
    attacker: 'cleanmanager',
    names: (_s, me, clip) =>
      me.post(
        'addCleanIssue',
        issueForm(me, {
          issue_type: '4301',
          location: '401',
          addressid: '4101',
          issueAudioCount: '1',
          audio1: clip,
        }),
        'v4',
      ),
    held: issueClips,
  },
  'the dump and recovery form': {
    upload: { endpoint: 'dumpAndRecoveryAudio', ...AUDIO },
    ...OFFICERS,
    names: (_s, me, clip) =>
      me.post('addDumpAndRecovery', dumpForm(me, { issueAudioCount: '1', audio1: clip })),
    held: dumpClips,
  },
  'the issue run (audio)': {
    upload: { endpoint: 'issueAudio', ...AUDIO },
    ...OFFICERS,
    names: runRow('syncIssueAudioData', 'issue_audios', issueOf, [
      'sec_issue_id',
      'sec_issue_aud_name',
      'sec_issue_aud_id',
    ]),
    held: issueClips,
  },
  'the issue run (video)': {
    upload: { endpoint: 'issueVideo', ...VIDEO },
    ...OFFICERS,
    names: runRow('syncIssueVideoData', 'issue_videos', issueOf, [
      'sec_issue_id',
      'sec_issue_vid_name',
      'sec_issue_vid_id',
    ]),
    held: issueClips,
  },
  'the dump run': {
    upload: { endpoint: 'dumpAudio', ...AUDIO },
    ...OFFICERS,
    names: runRow('syncDumpAudioData', 'dump_audios', dumpOf, [
      'dp_reco_id',
      'dp_reco_aud_name',
      'dp_reco_aud_id',
    ]),
    held: dumpClips,
  },
  'the alarm response': {
    upload: { endpoint: 'alarmVideo', name: 'video-1767649300.3gp', type: 'video/3gpp' },
    victim: 'alarm',
    attacker: 'security',
    names: (s, me, clip) => {
      const username = s.db.prepare('SELECT username FROM users WHERE user_id = ?').pluck().get(me.userId);
      const job = seedAlarmJob(s.env, {
        username: String(username),
        siteId: 301,
        task: 'Alarm',
        status: 4,
        minutesAgo: 5,
      });
      return me.post('addAlarmResponse', responseForm(me, job, { issueVideoCount: '1', video1: clip }));
    },
    held: `SELECT c.stored_file FROM alarm_response_clips r JOIN alarm_clips c USING (clip_id)
      JOIN alarm_responses a USING (response_id) WHERE a.user_id = ?`,
  },
};

const upload = (me: SignedIn, u: Sender['upload'], bytes: string, name = u.name) =>
  uploadParts(me, u.endpoint, [{ name: 'file', value: bytes, filename: name, type: u.type }], u.version);

const bytesOf = (s: TestServer, stored: unknown) =>
  fs.readFileSync(path.join(s.env.uploadsDir, String(stored)), 'utf8');

const heldBy = (s: TestServer, sender: Sender, me: SignedIn) =>
  (s.db.prepare(sender.held).all(me.userId) as { stored_file: string }[]).map((r) =>
    bytesOf(s, r.stored_file),
  );

describe('a clip is its uploader’s', () => {
  it.each(Object.entries(SENDERS))('%s', async (_case, sender) => {
    const s = await incidentServer();
    const attacker = await signIn(s, sender.attacker);
    const victim = await signIn(s, sender.victim);
    // The stranger claims the name first, with bytes of his own.
    expect(await upload(attacker, sender.upload, 'the stranger’s bytes')).toMatchObject({ status: true });
    expect(await upload(victim, sender.upload, 'the owner’s bytes')).toMatchObject({ status: true });
    // The owner's own clip under a second name: the stranger cannot name it.
    const other = sender.upload.name.replace('17676', '17677');
    expect(await upload(victim, sender.upload, 'the owner’s second clip', other)).toMatchObject({
      status: true,
    });
    const refused = await sender.names(s, attacker, other);
    expect(refused.status).toBe(false);
    expect(refused.message).toMatch(/clip ".*" was not received/);
    expect(await sender.names(s, victim, sender.upload.name)).toMatchObject({ status: true });
    expect(heldBy(s, sender, victim)).toEqual(['the owner’s bytes']);
    expect(heldBy(s, sender, attacker)).toEqual([]);
    // The owner's file is served to him, the stranger's to the stranger, neither to the other.
    const [mine] = s.db.prepare(sender.held).pluck().all(victim.userId) as string[];
    const status = async (me: SignedIn) => (await me.inject({ url: `/api/uploads/${mine}` })).statusCode;
    expect([await status(victim), await status(attacker)]).toEqual([200, 404]);
  });

  it('the same name from the owner’s other phone is a clip of its own; his repeat on one phone is the same clip', async () => {
    const s = await incidentServer();
    const first = await signIn(s, 'security');
    const second = await signIn(s, 'security');
    const u = SENDERS['the issue form (audio)']!.upload;
    expect(await upload(first, u, 'first phone')).toMatchObject({ status: true });
    expect(await upload(second, u, 'second phone')).toMatchObject({ status: true });
    expect(await upload(first, u, 'first phone')).toMatchObject({ status: true });
    expect(await upload(first, u, 'other bytes')).toMatchObject({
      status: false,
      message: 'Another clip is held under this file name.',
    });
    await SENDERS['the issue form (audio)']!.names(s, second, u.name);
    expect(heldBy(s, SENDERS['the issue form (audio)']!, second)).toEqual(['second phone']);
  });
});

describe('getDumpRefNo', () => {
  // security keeps a recovery on his phone and signs out; secmanager signs in on that phone and
  // sends it: the reference follows the upload's rule, the operator signed in on the sending phone.
  it.each([
    ['its operator', 'operator', true],
    ['the officer who sent it from the phone the operator signed in on', 'sender', true],
    ['another officer on a phone the operator never signed in on', 'elsewhere', false],
  ] as const)('answers %s: %s', async (_case, asker, found) => {
    const s = await incidentServer();
    const operator = await signIn(s, 'security');
    const sender = await signIn(s, 'secmanager', 'demo', { phone: operator });
    const elsewhere = await signIn(s, 'secmanager');
    const stored = await sync(sender, 'syncDumpData', 'dump_data', dumpData(operator));
    expect(stored.status).toBe(true);
    const [dump] = s.db.prepare('SELECT dp_reco_ref_no, operator_id FROM dump_records').all() as {
      dp_reco_ref_no: string;
      operator_id: number;
    }[];
    expect(dump!.operator_id).toBe(operator.userId);
    const me = { operator, sender, elsewhere }[asker];
    expect(await me.get('getDumpRefNo', { dumpId: stored.data })).toMatchObject(
      found
        ? { status: true, data: dump!.dp_reco_ref_no }
        : { status: false, message: 'Dump/Recovery not found.', data: null },
    );
  });
});
