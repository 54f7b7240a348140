/*
 * Checks that `unwrapCallback` removes the wrapper as plain text and accepts only a JSON object
 * inside it, throwing on anything else.
 */
import { describe, expect, it } from 'vitest';
import { unwrapCallback } from './envelope';

describe('callback replies', () => {
  it('unwraps and parses the envelope', () => {
    expect(unwrapCallback('cb_1({"status":true,"message":"ok","data":[1,2]});', 'cb_1')).toEqual({
      status: true,
      message: 'ok',
      data: [1, 2],
    });
    expect(unwrapCallback(' /**/ cb_1({"status":false,"message":"","data":null}) \n', 'cb_1').status).toBe(
      false,
    );
  });

  // For `script after`, the text does end in `)`, but what remains inside,
  // `{"status":true});alert(1`, isn't JSON.
  it.each([
    ['another name', 'other({"status":true})', 'cb'],
    ['no wrapper', '{"status":true}', 'cb'],
    ['script inside', 'cb(alert(1))', 'cb'],
    ['script after', 'cb({"status":true});alert(1)', 'cb'],
    ['not an object', 'cb([1])', 'cb'],
    ['unclosed', 'cb({"status":true}', 'cb'],
  ])('refuses a reply with %s', (_why, text, name) => {
    expect(() => unwrapCallback(text, name)).toThrow();
  });

  it('never runs what it unwraps', () => {
    // Evaluating the reply would turn this flag true; parsing stops at the inner `(` instead.
    (globalThis as any).__ran = false;
    expect(() => unwrapCallback('cb((globalThis.__ran = true))', 'cb')).toThrow();
    expect((globalThis as any).__ran).toBe(false);
  });
});
