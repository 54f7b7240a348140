/*
 * Pins the three answers of `imageBytes`: the bytes, null for an image URL with no data, and
 * undefined for any other text.
 */
import { describe, expect, it } from 'vitest';
import { imageBytes } from './images';

/**
 * Eight bytes encode to twelve characters with slashes and one "=", so the URL-safe and unpadded
 * cases below really alter the text.
 */
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const b64 = bytes.toString('base64'); // "/9j/4AAQSkY="

describe('image data URLs', () => {
  it.each([
    ['a JPEG as the phone sends it', `data:image/jpeg;base64,${b64}`, bytes],
    ['the short JPEG type', `data:image/jpg;base64,${b64}`, bytes],
    ['a PNG', `data:image/png;base64,${b64}`, bytes],
    ['blanks around it', `  data:image/jpeg;base64,${b64}\n`, bytes],
    ['line breaks inside the base64', `data:image/jpeg;base64,${b64.slice(0, 4)}\r\n${b64.slice(4)}`, bytes],
    ['no padding', `data:image/jpeg;base64,${b64.replace(/=+$/, '')}`, bytes],
    ['nothing after the comma', 'data:image/jpeg;base64,', null],
    ['another image type', `data:image/gif;base64,${b64}`, undefined],
    ['a URL-safe alphabet', `data:image/jpeg;base64,${b64.replace(/\//g, '_')}`, undefined],
    ['a character outside base64', `data:image/jpeg;base64,${b64.slice(0, 4)}*${b64.slice(4)}`, undefined],
    ['no data URL at all', b64, undefined],
  ])('%s', (_name, text, expected) => {
    expect(imageBytes(text)).toEqual(expected);
  });

  // The length is a multiple of three plus one, so the base64 ends in "==" and the padded end of a
  // large text is covered too.
  it('reads a photo of many megabytes whole', () => {
    const big = Buffer.alloc(3 * 1024 * 1024 + 1);
    for (let i = 0; i < big.length; i++) big[i] = (i * 13) & 0xff;
    expect(imageBytes(`data:image/jpeg;base64,${big.toString('base64')}`)?.equals(big)).toBe(true);
  });
});
