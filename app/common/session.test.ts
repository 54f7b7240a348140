/*
 * Runs the session's pure rules over tables of inputs, and the functions that read or clear a
 * store against a `Store` built on an in-memory key-value store, fresh in each test that needs
 * one.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../device/storage';
import { getUserId, Homelogout, homeMenuFor, isValidUserId, siteKeySet } from './session';
import { Store } from './store';

// Numbers and text route alike because the group is compared as trimmed text; undefined becomes
// the text "undefined" and falls to the default menu.
describe('group routing', () => {
  it.each([
    [12, 'fire/navigation'],
    ['13', 'fire/navigation'],
    [18, 'caldwen/navigation'],
    ['19', 'cleaning/navigation'],
    [20, 'cleaning/navigation'],
    [3, 'navigation'],
    ['5', 'navigation'],
    [4, 'navigation'],
    [undefined, 'navigation'],
  ])('group %j opens %s', (group, menu) => expect(homeMenuFor(group)).toBe(menu));
});

describe('user ids', () => {
  it.each([
    [57, true],
    ['57', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j valid: %s', (id, valid) => expect(isValidUserId(id)).toBe(valid));

  it('getUserId gives 0 without a user and the stored id as it is', () => {
    const store = new Store(memoryKeyValueStore());
    expect(getUserId(store)).toBe(0);
    // The id stays text: '42' must not come back as the number 42.
    store.set('user', JSON.stringify({ user_id: '42' }));
    expect(getUserId(store)).toBe('42');
  });
});

describe('whole-store clear', () => {
  it('removes the app keys, keeps the device keys and writes the base addresses again', () => {
    const kv = memoryKeyValueStore({ user: '{}', registrationId: 'r', '__device.online': 'false' });
    const store = new Store(kv);
    Homelogout(store);
    // The addresses survive only because they are written after the clear, which skips just the
    // device layer's keys.
    expect(kv.keys().sort()).toEqual(['IMG_URL', 'WEB_URL', '__device.online']);
  });
});

// `Store.set` writes null as the text "null", so that text has to count as unset too.
describe('current-site keys', () => {
  it.each([
    [null, false],
    ['', false],
    ['null', false],
    ['0', false],
    ['-1', false],
    ['7', true],
  ])('%j counts as set: %s', (v, set) => expect(siteKeySet(v)).toBe(set));
});
