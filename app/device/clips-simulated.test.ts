/*
 * Runs the simulated phone's clips from scripting to upload: `control` queues what the next clip
 * holds, `device` records or captures it, and `files` reads it back or sends it. Each test builds
 * its own memory store, so kept clips never cross between tests. The first test puts two devices
 * on one store to stand for a reload. Where an upload should get an answer, the global `fetch` is
 * swapped for a stub and put back in a `finally`.
 */
import { describe, expect, it } from 'vitest';
import { isClipMissing } from './clip-store';
import { createSimulatedDevice } from './simulated';
import { memoryKeyValueStore } from './storage';
import type { UploadProgress } from './types';

describe('the simulated phone keeps clips', () => {
  it('across a reload, until a clip is dropped', async () => {
    const store = memoryKeyValueStore();
    const first = createSimulatedDevice(store);
    first.control.nextClip('audio', 'said at the gate');
    // The queued bytes are taken and kept at `stop()`, not at `start()`.
    const audio = await (await first.device.audio.start(60)).stop();
    // Nothing was queued for video, so this clip gets generated bytes.
    const [video] = await first.device.video.capture({ limit: 1, duration: 30, quality: 0 });
    // The 16 is the text's UTF-8 length: "said at the gate" is 16 ASCII characters, one byte each.
    expect(audio).toMatchObject({ type: 'audio/mp4', size: 16 });
    expect(audio.path).toMatch(/\.m4a$/);
    // The app opened again on the same phone.
    const again = createSimulatedDevice(store);
    expect(await (await again.device.files.open(audio.path)).text()).toBe('said at the gate');
    expect(again.control.clips()).toEqual([audio.path, video!.path]);
    again.control.dropClip(audio.path);
    // The catch turns the rejection into a value to inspect; if the open succeeded, `gone` would
    // be a Blob and the next check would fail.
    const gone = await again.device.files.open(audio.path).catch((e: unknown) => e);
    expect(isClipMissing(gone)).toBe(true);
    // An upload opens its clip before it starts the request, so this rejects without any `fetch`
    // stub.
    expect(
      isClipMissing(
        await again.device.files
          .upload(audio.path, 'http://x/api/v1/issueAudio', { field: 'file', fileName: 'audio-1.m4a' })
          .catch((e: unknown) => e),
      ),
    ).toBe(true);
  });

  it('a cancelled capture and a failing recording keep nothing; refused permissions are refused', async () => {
    const { device, control } = createSimulatedDevice(memoryKeyValueStore());
    // A queued null is not the same as an empty queue, which would give a generated clip.
    control.nextClip('video', null);
    await expect(device.video.capture({ limit: 1, duration: 30, quality: 0 })).rejects.toThrow('cancelled');
    control.nextClip('audio', null);
    await expect((await device.audio.start(60)).stop()).rejects.toThrow();
    control.setPermissions(false);
    expect(await device.permissions.request(['RECORD_AUDIO'])).toBe(false);
    expect(control.clips()).toEqual([]);
  });

  it('uploads a clip in one part under its name, reporting the bytes sent in steps', async () => {
    const { device, control } = createSimulatedDevice(memoryKeyValueStore());
    control.nextClip('audio', 'x'.repeat(400));
    const clip = await (await device.audio.start(60)).stop();
    let body: FormData | null = null;
    const real = globalThis.fetch;
    // The device looks up the global `fetch` when it uploads, so replacing it after the device was
    // created still works.
    globalThis.fetch = (async (_url: unknown, init: RequestInit) => {
      body = init.body as FormData;
      return new Response('{"status":true,"message":"ok","data":null}', { status: 200 });
    }) as typeof fetch;
    const seen: UploadProgress[] = [];
    try {
      const answer = await device.files.upload(clip.path, 'http://x/api/v1/issueAudio', {
        field: 'file',
        fileName: 'audio-1767600000.m4a',
        contentType: 'audio/m4a',
        onProgress: (p) => seen.push(p),
      });
      expect(answer).toEqual({ status: 200, body: '{"status":true,"message":"ok","data":null}' });
    } finally {
      globalThis.fetch = real;
    }
    const parts = [...body!.entries()];
    expect(parts.map(([k, v]) => [k, (v as File).name, (v as File).type, (v as File).size])).toEqual([
      ['file', 'audio-1767600000.m4a', 'audio/m4a', 400],
    ]);
    // Four steps report floor(400 * k / 4) for k from 0 to 3, which gives 0, 100, 200 and 300; the
    // final 400 comes only after the answer.
    expect(seen.map((p) => p.loaded)).toEqual([0, 100, 200, 300, 400]);
    expect(seen.every((p) => p.total === 400 && p.lengthComputable)).toBe(true);
    // With its network off the phone sends nothing.
    control.setOnline(false);
    await expect(
      device.files.upload(clip.path, 'http://x/api/v1/issueAudio', {
        field: 'file',
        fileName: 'audio-2.m4a',
      }),
    ).rejects.toThrow('Failed to fetch');
  });

  it('records how each capture and upload was asked for, and fails the next upload when told', async () => {
    const { device, control } = createSimulatedDevice(memoryKeyValueStore());
    // The requested type is only recorded; the clip itself is still kept as video/mp4.
    const [clip] = await device.video.capture({ limit: 1, duration: 30, quality: 0, type: 'video/3gpp' });
    expect(control.videoCaptures()).toEqual([{ limit: 1, duration: 30, quality: 0, type: 'video/3gpp' }]);
    let sent = 0;
    const real = globalThis.fetch;
    globalThis.fetch = (async () => {
      sent += 1;
      return new Response('{"status":true,"message":"ok","data":null}', { status: 200 });
    }) as typeof fetch;
    const options = {
      field: 'file',
      fileName: 'video-1.3gp',
      contentType: 'video/3gpp',
      chunked: false,
      headers: { Connection: 'close' },
    };
    try {
      // This arms one failure, used up by the first upload, so the same call succeeds the second
      // time.
      control.failNextUpload();
      await expect(device.files.upload(clip!.path, 'http://x/api/v1/alarmVideo', options)).rejects.toThrow(
        'The upload failed.',
      );
      expect(sent).toBe(0);
      expect((await device.files.upload(clip!.path, 'http://x/api/v1/alarmVideo', options)).status).toBe(200);
      expect(sent).toBe(1);
    } finally {
      globalThis.fetch = real;
    }
    const asked = { path: clip!.path, url: 'http://x/api/v1/alarmVideo', ...options };
    // An upload is recorded before its clip is opened or the failure applied, so the failed
    // attempt is listed too.
    expect(control.uploads()).toEqual([asked, asked]);
  });
});
