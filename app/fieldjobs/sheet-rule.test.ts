// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLEANING, FIRE } from '../common/profiles';
import { jobModule } from './module';
import { notesContent, type RuleRecord, type SheetControls, statusRule, travelContent } from './sheet-rule';

/**
 * Built from the real profiles because the rule reads jobParts and assetsAndForms from the module:
 * rows below expect addPart with fire, but none does with cleaning.
 */
const fire = jobModule(FIRE);
const cleaning = jobModule(CLEANING);

/**
 * A lead's running fire job without assets, checklist or travel. The overrides are spread last, so
 * a row names just what it changes: has_assets 1 with is_fire false is still in progress with a
 * lead.
 */
const record = (o: Partial<RuleRecord> = {}): RuleRecord => ({
  status: 'in progress',
  technicianType: 1,
  checklist_present: 0,
  checklist_submitted: 0,
  has_assets: 0,
  is_fire: true,
  start_travel_time: '',
  end_travel_time: '',
  ...o,
});

/** What a sheet shows, as words: the actions in order, then the bottom action and each flag that is on. */
function shown(c: SheetControls): string {
  // Flags that are off and a null bottom become empty strings and are filtered out, so an expected
  // text is complete: one control too many fails a row just as a missing one does. The fields
  // ended, role and travel are not put into words; travel is compared directly in the next test.
  return [
    ...c.actions,
    c.bottom ? `bottom:${c.bottom}` : '',
    ...(
      [
        'addNote',
        'addPart',
        'links',
        'locationAssets',
        'docket',
        'editRestricted',
        'deleteNotes',
        'checklistFirst',
      ] as const
    ).filter((k) => c[k]),
  ]
    .filter(Boolean)
    .join(' ');
}

describe('status rule', () => {
  // Columns are title, overrides, module, guest and expected words. Guest limits are applied after
  // the status: a guest's running job with assets first gets its actions and entries, then loses
  // them and keeps the links with editRestricted. A pending checklist takes the docket from a
  // completed job, but sends a lead to the checklist first only while the job has not ended. A
  // status outside the switch gets entries and links but no action.
  it.each<[string, Partial<RuleRecord>, 'fire' | 'cleaning', boolean, string]>([
    ['assigned', { status: 'assigned' }, 'fire', false, 'accept reject deleteNotes'],
    ['ASSIGNED in capitals', { status: 'ASSIGNED' }, 'cleaning', false, 'accept reject deleteNotes'],
    ['accepted, no travel', { status: 'accepted' }, 'fire', false, 'startTravel start addNote deleteNotes'],
    [
      'in progress, lead, fire',
      { status: 'In Progress', has_assets: 1 },
      'fire',
      false,
      'pause bottom:complete addNote addPart links locationAssets deleteNotes',
    ],
    [
      'in progress, member, cleaning',
      { status: 'in progress', technicianType: '2', has_assets: 1, is_fire: false },
      'cleaning',
      false,
      'pause bottom:end addNote links deleteNotes',
    ],
    [
      'in progress, guest, with assets',
      { status: 'in progress', has_assets: 1 },
      'fire',
      true,
      'links editRestricted',
    ],
    ['paused, lead', { status: 'paused' }, 'fire', false, 'resume bottom:complete addNote deleteNotes'],
    [
      'paused, member',
      { status: 'paused', technicianType: 0 },
      'fire',
      false,
      'resume bottom:end addNote deleteNotes',
    ],
    ['completed', { status: 'completed', has_assets: 1 }, 'fire', false, 'links docket editRestricted'],
    [
      'partially completed',
      { status: 'partially completed', technicianType: 2 },
      'cleaning',
      false,
      'links docket editRestricted',
    ],
    [
      'completed, checklist pending',
      { status: 'completed', checklist_present: 1 },
      'fire',
      false,
      'links editRestricted',
    ],
    ['completed, guest', { status: 'completed' }, 'cleaning', true, 'links docket editRestricted'],
    ['rejected', { status: 'rejected' }, 'fire', false, ''],
    ['a text not in the table', { status: 'on hold' }, 'fire', false, 'addNote addPart links deleteNotes'],
    [
      'a text not in the table, cleaning',
      { status: 'on hold' },
      'cleaning',
      false,
      'addNote links deleteNotes',
    ],
    [
      'in progress, checklist pending, lead',
      { checklist_present: '1', checklist_submitted: '0' },
      'fire',
      false,
      'pause bottom:complete addNote addPart links deleteNotes checklistFirst',
    ],
    [
      'in progress, checklist submitted',
      { checklist_present: 1, checklist_submitted: 1 },
      'fire',
      false,
      'pause bottom:complete addNote addPart links deleteNotes',
    ],
    [
      'in progress, checklist pending, member',
      { checklist_present: 1, technicianType: 2 },
      'fire',
      false,
      'pause bottom:end addNote addPart links deleteNotes',
    ],
    [
      'assets on a job the server marks not fire',
      { has_assets: 1, is_fire: false },
      'fire',
      false,
      'pause bottom:complete addNote addPart links deleteNotes',
    ],
  ])('%s', (_, rec, module, guest, expected) => {
    expect(shown(statusRule(record(rec), module === 'fire' ? fire : cleaning, guest))).toBe(expected);
  });

  // The start time decides first, so an end without a start still counts as not started. Start
  // stays on offer in each travel state; only the travel action before it changes or goes.
  it.each([
    ['not started', '', '', ['startTravel', 'start'], 'plain'],
    ['not started, an end set', '', '2026-12-28 09:00:00', ['startTravel', 'start'], 'plain'],
    ['started', '2026-12-28 09:00:00', '', ['stopTravel', 'start'], 'banner'],
    ['started and ended', '2026-12-28 09:00:00', '2026-12-28 09:30:00', ['start'], 'dropFirstRow'],
  ])('an accepted job with travel %s', (_, start, end, actions, travel) => {
    const c = statusRule(
      record({ status: 'accepted', start_travel_time: start, end_travel_time: end }),
      fire,
      false,
    );
    expect([c.actions, c.travel]).toEqual([actions, travel]);
  });
});

describe('details table and notes markup', () => {
  // The heading is the first row of the whole table and Travel the first row of its body, so the
  // two values of where pick different rows.
  const table =
    '<table><thead><tr><th colspan="2">Job 12</th></tr></thead><tbody><tr><th>Travel</th><td>x</td></tr><tr><th>Job</th><td>y</td></tr></tbody></table>';
  const firstCells = (markup: string) => {
    const t = document.createElement('template');
    t.innerHTML = markup;
    return [...t.content.querySelectorAll('tr')].map((r) => r.textContent);
  };

  // With dropFirstRow, body removes the Travel row and keeps the heading Job 12, while table
  // removes the heading and leaves Travel in place.
  it.each([
    ['banner', 'body', ['Job 12', 'You are travelling to the job site', 'Travelx', 'Joby']],
    ['banner', 'table', ['You are travelling to the job site', 'Job 12', 'Travelx', 'Joby']],
    ['dropFirstRow', 'body', ['Job 12', 'Joby']],
    ['dropFirstRow', 'table', ['Travelx', 'Joby']],
    ['plain', 'body', ['Job 12', 'Travelx', 'Joby']],
  ] as const)('%s, %s', (view, where, rows) => {
    expect(firstCells(travelContent(table, view, where))).toEqual(rows);
  });

  it('the banner is red, centred and across both columns', () => {
    // Coloured by the field jobs' stylesheet: the page allows no style written into markup.
    const fieldJobStyles = fs.readFileSync(path.join(import.meta.dirname, 'fieldjobs.css'), 'utf8');
    // Computed styles need both the stylesheet and the cell in the live document, so this test
    // does not use a detached template as firstCells does.
    document.head.innerHTML = `<style>${fieldJobStyles}</style>`;
    document.body.innerHTML = travelContent(table, 'banner', 'body');
    const cell = document.querySelector<HTMLTableCellElement>('.travel-banner td')!;
    expect(cell.getAttribute('colspan')).toBe('2');
    expect(cell.hasAttribute('style')).toBe(false);
    // The test DOM reports the colour keyword as written, where a browser would report rgb(255, 0,
    // 0).
    const shown = getComputedStyle(cell);
    expect([shown.color, shown.textAlign]).toEqual(['red', 'center']);
  });

  it('hides every delete control when notes may not be deleted', () => {
    const notes =
      '<ul><li>a<a class="delete-note" onclick="deleteJobNote(1)">Delete</a></li><li>b<a class="delete-note x">Delete</a></li></ul>';
    // Deletable notes come back as the same string, unparsed. Otherwise the markup is parsed, run
    // through hookCalls and written out again, so that case is checked by its elements rather than
    // its text.
    expect(notesContent(notes, true)).toBe(notes);
    const t = document.createElement('template');
    t.innerHTML = notesContent(notes, false);
    // The second link carries a further class, x, and must be hidden too: the selector matches on
    // delete-note whatever other classes stand beside it.
    expect([...t.content.querySelectorAll('.delete-note')].map((a) => a.hasAttribute('hidden'))).toEqual([
      true,
      true,
    ]);
  });
});
