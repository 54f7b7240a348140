import { describe, expect, it } from 'vitest';
import { Params } from './modules/types';
import { actingUser } from './session';
import { createTestServer, signIn } from './testing';

describe('actingUser', () => {
  it.each([
    ['absent', null],
    ['', null],
    ['null', null],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['999999', null],
  ])('names no user for %j', async (value, expected) => {
    const s = await createTestServer();
    const p = new Params(value === 'absent' ? [] : [['userid', value as string]]);
    expect(actingUser(p, s.env)).toBe(expected);
  });

  it('answers the signed-in user named by the field the endpoint reads', async () => {
    const s = await createTestServer();
    const me = await signIn(s, 'carpark');
    const p = new Params([['createdby', String(me.userId)]]);
    expect(actingUser(p, s.env, 'createdby')).toMatchObject({ user_id: me.userId, group_id: 3 });
    expect(actingUser(p, s.env, 'userid')).toBeNull();
  });
});
