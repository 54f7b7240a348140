import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileRule } from '../access';
import { modules } from '../modules';
import { createTestServer, requestId, routeList, signIn } from '../testing';
import { carparkWrites } from './carpark';
import { courierWrites } from './courier';
import { jobWrites } from './jobs';
import { securityWrites } from './security';
import { shellWrites } from './shell-wallet';
import { post, type WriteFixture } from './walk';

// The stored files of every kind: a write of the walk stores one as the phone sends it; the file
// is served to its sender, who may see it, and refused to a user of the same part of the app who
// may not. Every file rule of every module must have served a file here.

const WRITES: WriteFixture[] = [
  ...carparkWrites,
  ...courierWrites,
  ...jobWrites,
  ...securityWrites,
  ...shellWrites,
];

/** Each kind of stored file: the write that stores one, and a user who may not see it. */
const KINDS: [kind: string, write: string, stranger: string][] = [
  ['a clamp photo', 'addclamp', 'caldwen'],
  ['an observation photo', 'addobservation', 'caldwen'],
  ['a fleet inspection photo', 'addFleetData', 'carparkready'],
  ['an expense receipt', 'addExpense', 'carparkready'],
  ['a cash hand-over photo', 'handoverCash', 'carparkready'],
  ['a delivery photo', 'deliverThisPackage', 'couriercash'],
  ['a job photo', 'uploadJobPhotos', 'cleaner'],
  ['a bought part’s invoice', 'addNewPart', 'fire'],
  ['a certificate document', 'submitSignatures', 'cleaner'],
  ['an issue photo', 'addIssue', 'secmanager'],
  ['a dump photo', 'syncDumpImageData', 'secmanager'],
  ['a scan photo', 'scannedCheckPointAdd', 'secmanager'],
  ['an issue clip', 'issueAudio', 'secmanager'],
  ['a KPI review photo', 'submitKpiFormData', 'security'],
  ['a training record signature', 'addInductionTrainingData', 'security'],
  ['an alarm response photo', 'addAlarmResponse', 'security'],
  ['an alarm video', 'alarmVideo', 'security'],
];

const RULES = [...new Set(modules.flatMap((m) => m.rules.files ?? []))];

/** The rules that served a file to its sender. */
const served = new Set<FileRule>();
let recording = false;
const unpatched = new Map<FileRule, FileRule['may']>();

beforeAll(() => {
  for (const r of RULES) {
    const may = r.may;
    unpatched.set(r, may);
    r.may = (...args) => {
      const yes = may(...args);
      if (yes && recording) served.add(r);
      return yes;
    };
  }
});
afterAll(() => {
  for (const [r, may] of unpatched) r.may = may;
});

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .map((f) => f.split(path.sep).join('/'));
}

describe('stored files of every kind', () => {
  it.each(KINDS)('%s (%s): served to its sender, not to %s', async (_kind, endpoint, stranger) => {
    const f = WRITES.find((w) => w.endpoint === endpoint);
    expect(f, `${endpoint} is a write of the walk`).toBeDefined();
    const version = f!.version ?? routeList().find((e) => e.name === endpoint)!.versions[0];
    const s = await createTestServer();
    const me = await signIn(s, f!.user);
    const other = await signIn(s, stranger);
    const sent = await f!.send(s, me);
    const before = new Set(filesUnder(s.env.uploadsDir));
    const first = await post(me, `/api/${version}/${endpoint}`, sent, requestId());
    expect([first.status, first.answer.status, first.answer.message]).toEqual([
      200,
      true,
      first.answer.message,
    ]);
    const stored = filesUnder(s.env.uploadsDir).filter((rel) => !before.has(rel));
    expect(stored.length, `${endpoint} stored a file`).toBeGreaterThan(0);
    for (const rel of stored) {
      const url = `/api/uploads/${rel}`;
      recording = true;
      const mine = await me.inject({ url });
      recording = false;
      expect([rel, mine.statusCode]).toEqual([rel, 200]);
      expect(Buffer.from(mine.body, 'binary').length).toBeGreaterThan(0);
      expect([rel, (await other.inject({ url })).statusCode]).toEqual([rel, 404]);
    }
    await s.app.close();
  });

  it('every file rule of every module served one of them', () => {
    expect(RULES.filter((r) => !served.has(r)).map((r) => `${r.path.source} (${r.callers})`)).toEqual([]);
  });
});
