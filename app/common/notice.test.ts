/*
 * Runs sample notice texts through both parsers, with null expected where a text carries no such
 * id.
 */
import { describe, expect, it } from 'vitest';
import { noticeId, noticeJobId } from './notice';

describe('notice texts', () => {
  it.each([
    ['MSG-1234: Please call in', '1234', null],
    ['JOB-77-x: JOB-512 New job at Harbour Square', '77', 512],
    ['JOB-9: JOB-0 cancelled', '9', 0],
    ['JOB-9: no job id here', '9', null],
    ['MSG-: empty id', null, null],
    ['Hello: no dash before the colon', null, null],
    ['MSG-55 without colon', '55 without colon', null],
  ])('%s', (text, id, job) => {
    expect(noticeId(text)).toBe(id);
    // toBe keeps job id 0 apart from null, so "JOB-0" must count as a real id.
    expect(noticeJobId(text)).toBe(job);
  });
});
