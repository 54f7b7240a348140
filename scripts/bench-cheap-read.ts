// A cheap read's answer time alone, beside eight downloads of a large site and beside one 20 MB
// upload of photos, against a server in a process of its own on a store in a file (as `npm start`
// runs it); and the same against the reference: the heavy answers built on the request thread.
// `npm run bench -- cheap` runs only this part.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { openServerDb } from '../server/db';
import { modules } from '../server/modules';
import { seedAll } from '../server/seed';
import { largeSite } from './large-site';

const SELF = fileURLToPath(import.meta.url);
const TARGET_MS = 100;
/** The cheap read: one small list behind the session check. */
const CHEAP = '/api/v1/clampPaymentStatusAll';
const DOWNLOADS = 8;
const DOWNLOAD_ROUNDS = 2;
const UPLOADS = 3;
/** The upload: 8 photos whose data URLs come to 20 MB in the form, each within a photo's limit. */
const PHOTOS = 8;
const PHOTO_BYTES = Math.floor((20 * 1024 * 1024 * 3) / 4 / PHOTOS);

/** The requests of the settings screen's download of the large site (190), one after another, for carpark (user 1). */
const DOWNLOAD: string[] = [
  'reasonlist?locationid=190&userid=1',
  'generalreasonlist?locationid=190&userid=1',
  'makelist?userid=1&callback=cb',
  'colorList?userid=1&callback=cb',
  'modelLstAll',
  'getLatestModels',
  'makelistAll',
  'getLatestMakes',
  'colorListAll',
  'vehicleExemptionListAll?locationid=190',
  'vehicleGuestListAll?locationid=190',
  'opEnforcementNumbers?op_id=1',
  'vehicleExemptionList?locationid=190&userid=1',
  'vehicleGuestList?locationid=190&userid=1',
  'clampNumbersAll?userid=1',
  'reasonlistAll?locationid=190',
  'generalreasonlistAll?locationid=190',
  'clampPaymentStatusAll',
  'clampPaymentMethodAll',
  'deClampedPaymentData?locationid=190&userid=1',
  'check_vehichle_clampedlist?userid=1',
  'clampStatusAll?userid=1',
  'clampMarkCutofflist?locationid=190&userid=1',
  'myWarninglistAll?locationid=190&userid=1',
  'myObservationList?locationid=190&userid=1',
].map((e) => `/api/v1/${e}`);

/** The server of one measurement: `workers` read workers (the server's default when none), 0 for the reference. */
async function serve(dir: string, workers?: number): Promise<void> {
  const { db } = openServerDb(path.join(dir, 'velm.db'), modules);
  const uploadsDir = path.join(dir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const app = await buildServer({ db, uploadsDir, demoPassword: 'demo', readWorkers: workers });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`READY ${(app.server.address() as { port: number }).port}\n`);
  // Ends with the benchmark that started it.
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await app.close();
    db.close();
    process.exit(0);
  });
}

interface Client {
  port: number;
  cookie: string;
  agent: http.Agent;
}

/** A request's answer time; its body read and dropped, or kept when asked. */
function request(
  c: Client,
  url: string,
  o: { method?: string; body?: Buffer; headers?: Record<string, string>; keep?: boolean } = {},
): Promise<{ ms: number; status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port: c.port,
        path: url,
        method: o.method ?? 'GET',
        agent: c.agent,
        headers: { cookie: c.cookie, ...(o.headers ?? {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => o.keep && chunks.push(d));
        res.on('end', () =>
          resolve({
            ms: performance.now() - t0,
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

async function signIn(port: number): Promise<Client> {
  const body = Buffer.from(new URLSearchParams({ username: 'carpark', password: 'demo' }).toString());
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1/userlogin',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      resolve,
    );
    req.on('error', reject);
    req.end(body);
  });
  res.resume();
  const cookie = (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
  return { port, cookie, agent: new http.Agent({ keepAlive: true }) };
}

/** Cheap reads one after another until `busy` has settled; their answer times. */
async function probe(c: Client, busy: Promise<unknown>, min = 0): Promise<number[]> {
  let done = false;
  void busy.finally(() => {
    done = true;
  });
  const times: number[] = [];
  while (!done || times.length < min) times.push((await request(c, CHEAP)).ms);
  return times;
}

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};

/** The photo upload's form: photos as data URLs, as the Add Photo screen sends them. */
function photoForm(): { body: Buffer; type: string } {
  const photo = () => {
    const bytes = randomBytes(PHOTO_BYTES);
    bytes[0] = 0xff;
    bytes[1] = 0xd8;
    return `data:image/jpeg;base64,${bytes.toString('base64')}`;
  };
  const boundary = '----velmbenchupload';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const photos = Array.from({ length: PHOTOS }, (_, i) => field(`clpimg${i + 1}`, photo())).join('');
  const body = Buffer.from(`${field('clampid', '1')}${field('createdby', '1')}${photos}--${boundary}--\r\n`);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

interface Figures {
  alone: number[];
  downloads: number[];
  upload: number[];
  uploadAnswers: string[];
  uploadMs: number[];
}

/** One server, three measurements. */
async function measure(dir: string, workers: number | undefined, form: { body: Buffer; type: string }) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', SELF, 'serve', dir, String(workers ?? 'default')],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        const m = /^READY (\d+)$/.exec(line);
        if (m) resolve(Number(m[1]));
      });
      child.on('exit', (code) => reject(new Error(`The benchmark's server ended (${code})`)));
    });
    const c = await signIn(port);
    const clients = await Promise.all(Array.from({ length: DOWNLOADS }, () => signIn(port)));
    // Warmed up: the workers started, the statements compiled.
    for (const url of DOWNLOAD) await request(c, url);
    for (let i = 0; i < 50; i++) await request(c, CHEAP);

    const alone = await probe(c, Promise.resolve(), 300);
    const downloading = Promise.all(
      clients.map(async (d) => {
        for (let round = 0; round < DOWNLOAD_ROUNDS; round++)
          for (const url of DOWNLOAD) await request(d, url);
      }),
    );
    const downloads = await probe(c, downloading);
    const upload: number[] = [];
    const uploadAnswers: string[] = [];
    const uploadMs: number[] = [];
    const uploader = { ...c, agent: new http.Agent({ keepAlive: true }) };
    const send = () =>
      request(uploader, '/api/v1/addclampphoto', {
        method: 'POST',
        body: form.body,
        keep: true,
        headers: { 'content-type': form.type, 'idempotency-key': randomBytes(16).toString('hex') },
      });
    // The first large body of a new server is the slowest: one before the measured ones.
    await send();
    for (let i = 0; i < UPLOADS; i++) {
      const sending = send();
      upload.push(...(await probe(c, sending)));
      const sent = await sending;
      uploadMs.push(sent.ms);
      uploadAnswers.push(sent.status === 200 ? JSON.parse(sent.body).message : `HTTP ${sent.status}`);
    }
    for (const x of [c, uploader, ...clients]) x.agent.destroy();
    const figures: Figures = { alone, downloads, upload, uploadAnswers, uploadMs };
    return figures;
  } finally {
    child.stdin!.end();
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

const figure = (xs: number[]) =>
  `p50 ${quantile(xs, 0.5).toFixed(1)} ms, p99 ${quantile(xs, 0.99).toFixed(1)} ms (${xs.length} reads)`;
const verdict = (xs: number[]) => (quantile(xs, 0.99) < TARGET_MS ? 'within target' : 'OVER TARGET');

export async function cheapRead(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-cheap-'));
  try {
    const { db } = openServerDb(path.join(dir, 'velm.db'), modules);
    const env = { db, uploadsDir: path.join(dir, 'uploads'), demoPassword: 'demo', now: () => new Date() };
    seedAll(env);
    largeSite(env);
    db.close();
    const form = photoForm();
    const runs = [
      { name: 'read workers', workers: undefined },
      {
        name: 'reference: the lists built on the request thread (an upload is taken apart alike)',
        workers: 0,
      },
    ];
    for (const run of runs) {
      const f = await measure(dir, run.workers, form);
      const uploads = f.uploadMs.map((ms) => `${ms.toFixed(0)} ms`).join(', ');
      console.log(
        `Cheap read (${CHEAP.slice(8)}, loopback, server process of its own), ${run.name}:   target p99 < ${TARGET_MS} ms\n` +
          `  alone:                                        ${figure(f.alone)}\n` +
          `  beside ${DOWNLOADS} downloads of the large site (x${DOWNLOAD_ROUNDS}): ${figure(f.downloads)}   ${verdict(f.downloads)}\n` +
          `  beside one 20 MB upload of ${PHOTOS} photos (x${UPLOADS}, warmed): ${figure(f.upload)}   ${verdict(f.upload)}; uploads took ${uploads}: "${[...new Set(f.uploadAnswers)].join('", "')}"`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === SELF) {
  if (process.argv[2] === 'serve') {
    const workers = process.argv[4];
    await serve(process.argv[3]!, workers === 'default' ? undefined : Number(workers));
  } else await cheapRead();
}
