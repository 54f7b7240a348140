/*
 * Holds `WRITE_ENDPOINTS` to the server's route list: both must name the same endpoints, and a
 * name may not be a write in one route and not in another.
 */
import { describe, expect, it } from 'vitest';
import { routeList } from '../testing/server';
import { WRITE_ENDPOINTS } from './writes';

describe('the endpoints that carry a request id', () => {
  it('are those the server marks as writes', () => {
    const writes = routeList()
      .filter((e) => e.writes)
      .map((e) => e.name);
    expect([...WRITE_ENDPOINTS].sort()).toEqual([...new Set(writes)].sort());
  });

  it('are each a write under every version it answers, or under none', () => {
    const marks = new Map<string, Set<boolean>>();
    // A name with mixed routes collects both true and false, giving a set of size 2.
    for (const e of routeList()) marks.set(e.name, (marks.get(e.name) ?? new Set()).add(e.writes));
    expect([...marks].filter(([, m]) => m.size > 1).map(([name]) => name)).toEqual([]);
  });
});
