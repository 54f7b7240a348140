import { expect } from 'vitest';
import type { signedInServer, TestServer } from '../../testing';

// The records the phone's upload runs send, and the calls that send them, for the server's tests.

/** A clamp upload record of carpark (user 1) at Harbour Square, as the phone sends it. */
export function clampRecord(change: Record<string, unknown> = {}) {
  return JSON.stringify({
    clamp_ref_no: 'EN100232',
    clamp_status: 1,
    clamp_payment_status: 1,
    clamp_bypass_status: 0,
    clamp_veh_reg_no: '182D4471',
    clamp_make_id: 1,
    clamp_model_id: 101,
    clamp_color_id: 3,
    clamp_location_id: 101,
    clamp_location_zone: 12,
    clamp_issue_date: '2026-01-05',
    clamp_issue_time: '09:40',
    clamp_operative_id: 1,
    clamp_number: 2,
    clamp_operative_comnts: 'Offline',
    cl_ref_no_id: 9232,
    clamp_temp_id: 1000000001,
    clamp_observation_date: '2026-01-05',
    clamp_observation_time: '09:10',
    clamp_observation_check: '0',
    ...change,
  });
}

export const warningRecord = (change: Record<string, unknown> = {}) =>
  clampRecord({ clamp_status: 2, clamp_ref_no: '', cl_ref_no_id: 0, clamp_number: '', ...change });

export type Server = Awaited<ReturnType<typeof signedInServer>>;

/** A URL-encoded POST of carpark (user 1), signed in, as the phone's upload runs send it. */
export async function call(
  s: Server,
  endpoint: string,
  params: Record<string, string | number> = {},
  version = 'v1',
) {
  const res = await s.me.inject({
    method: 'POST',
    url: `/api/${version}/${endpoint}`,
    payload: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

export const userId = (s: TestServer, username: string) =>
  (s.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;

export const count = (s: TestServer, sql: string, ...params: unknown[]) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;
