/*
 * Checks how RunLines joins the texts of one run, separates runs by line breaks and behaves after
 * being emptied in mid-run.
 */
import { describe, expect, it } from 'vitest';
import { RunLines } from './run-lines';

describe('RunLines', () => {
  it('puts each run on a line of its own, its texts one after the other as written', () => {
    const area = new RunLines();
    expect([area.shown, area.text]).toEqual([false, '']);
    area.start();
    area.append(' Dump/Recovery syncing completed with Ref. No : DR000003');
    area.append(' Dump/Recovery syncing completed with Ref. No : DR000004');
    area.start();
    // The run started just before wrote nothing, so its empty line is filtered out and one line
    // break remains.
    area.start();
    area.append('No dump data avilable for syncing to server');
    expect(area.shown).toBe(true);
    expect(area.text).toBe(
      ' Dump/Recovery syncing completed with Ref. No : DR000003 Dump/Recovery syncing completed with Ref. No : DR000004\nNo dump data avilable for syncing to server',
    );
  });

  it('emptied, keeps only what the current run writes after', () => {
    const area = new RunLines();
    area.start();
    area.append('issue Error - one');
    area.start();
    area.append(' Issue data syncing completed');
    // Clearing leaves one empty line, so the next append needs no new start().
    area.clear();
    area.append('issue Error - two');
    expect(area.text).toBe('issue Error - two');
  });
});
