/*
 * Checks query parameter reading on names, empty values, decoding and repeats, and the
 * capitalising of words.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirst, getParameterByName } from './params';

describe('getParameterByName', () => {
  const base = 'http://localhost/clamp-success';
  it.each([
    ['?clampId=12&online=1', 'clampId', '12'],
    ['?clampId=12&online=1', 'online', '1'],
    ['?clampId=12&online=1', 'status', undefined],
    ['?clampId=12', 'Id', undefined],
    ['?clampid=12', 'clampId', undefined],
    ['?status=', 'status', ''],
    ['?status&x=1', 'status', ''],
    ['?x=1&status#top', 'status', ''],
    ['?v=a+b%26c', 'v', 'a b&c'],
    ['?v=%2B1', 'v', '+1'],
    ['?jobId=5#top', 'jobId', '5'],
    ['?a[]=3', 'a[]', '3'],
    ['?name=J%C3%BCrgen', 'name', 'Jürgen'],
    ['?x=1&x=2', 'x', '1'],
  ])('%s gives %s = %j', (query, name, expected) => {
    // toBe separates a parameter without a value, which gives the empty text, from an absent one,
    // which gives undefined.
    expect(getParameterByName(name, base + query)).toBe(expected);
  });

  it('leaves a broken percent sequence as it stands', () => {
    // The last escape, "%A", lacks a digit, so decodeURIComponent throws and the raw text is
    // returned whole.
    expect(getParameterByName('v', `${base}?v=%E0%A4%A`)).toBe('%E0%A4%A');
  });
});

describe('capitalizeFirst', () => {
  it.each([
    ['reject', 'Reject'],
    ['pause', 'Pause'],
    ['ON HOLD now', 'On Hold Now'],
  ])('%s -> %s', (input, out) => expect(capitalizeFirst(input)).toBe(out));
});
