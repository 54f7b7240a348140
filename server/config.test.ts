/*
 * Pins how the two environment settings are parsed, through the pure functions, so no environment
 * variable has to be set.
 */
import { describe, expect, it } from 'vitest';
import { allowedOriginsOf, trustProxyOf } from './config';

describe('server settings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('VELM_TRUST_PROXY %j trusts %j', (setting, trusted) => {
    expect(trustProxyOf(setting)).toEqual(trusted);
  });

  it('takes VELM_ALLOWED_ORIGINS as origins, and stops at one that is none', () => {
    expect(allowedOriginsOf(undefined)).toEqual([]);
    expect(allowedOriginsOf(' https://App.Example.ie/ , http://10.0.0.5:8081')).toEqual([
      'https://app.example.ie',
      'http://10.0.0.5:8081',
    ]);
    // The first and last are refused because they do not parse as URLs; the file URL parses, but
    // its origin is the text "null".
    for (const junk of ['app.example.ie', 'file:///tmp/x', '*'])
      expect(() => allowedOriginsOf(junk)).toThrow(/VELM_ALLOWED_ORIGINS/);
  });
});
