/*
 * Checks how upload names are built from a clip's kind, a Unix second and an extension. Each test
 * uses an in-memory store, because the function under test records there the last second given per
 * kind. The first group starts every case with an empty store, while the second passes one store
 * through successive calls.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../../common/store';
import { memoryKeyValueStore } from '../../device/storage';
import { clipFileName, MEDIA } from './media-upload';

/**
 * The 400 ms vanish in the floor that makes S, and AT + 300 and AT + 500 still fall within that
 * same second.
 */
const AT = Date.UTC(2026, 0, 5, 9, 30, 0, 400);
const S = Math.floor(AT / 1000);

describe('clip file names', () => {
  it.each([
    [
      'an audio clip, whatever it was recorded as',
      MEDIA.issueAudio,
      'opfs:/velm-clips/audio-1.webm',
      `audio-${S}.m4a`,
    ],
    ['a video with its own extension', MEDIA.issueVideo, 'opfs:/velm-clips/video-2.webm', `video-${S}.webm`],
    [
      'a video in a folder with a "." in its name',
      MEDIA.issueVideo,
      'file:///sdcard/DCIM/my.clips/VID_0001.mp4',
      `video-${S}.mp4`,
    ],
    [
      'a video whose name has no extension, in a dotted folder',
      MEDIA.issueVideo,
      'sim://clips.d/clip',
      `video-${S}.mp4`,
    ],
  ])('%s', (_case, member, path, name) => {
    expect(clipFileName(new Store(memoryKeyValueStore()), member, path, AT)).toBe(name);
  });

  it('never gives a name twice: clips of one second take the next free seconds, each kind on its own', () => {
    const store = new Store(memoryKeyValueStore());
    // Call order matters, since each call saves its second. The three audio members share one
    // count: the second clip floors to S but takes S + 1, while the video still gets S.
    const names = [
      clipFileName(store, MEDIA.issueAudio, 'a', AT),
      clipFileName(store, MEDIA.dumpFormAudio, 'b', AT + 300),
      clipFileName(store, MEDIA.issueVideo, 'c.mp4', AT + 500),
      clipFileName(store, MEDIA.issueRunAudio, 'd', AT + 2000),
      clipFileName(store, MEDIA.issueRunAudio, 'e', AT + 9000),
    ];
    expect(names).toEqual([
      `audio-${S}.m4a`,
      `audio-${S + 1}.m4a`,
      `video-${S}.mp4`,
      `audio-${S + 2}.m4a`,
      `audio-${S + 9}.m4a`,
    ]);
    // A phone whose clock went back still takes a second after the last one it gave.
    expect(clipFileName(store, MEDIA.issueAudio, 'f', AT - 60_000)).toBe(`audio-${S + 10}.m4a`);
  });
});
