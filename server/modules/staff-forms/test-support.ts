import { SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import type { TrainingRecord } from '../../../domain/training-records';
import { formOf, type SignedIn, type TestServer } from '../../testing';
import { RATING_ITEMS } from './seed';

// The KPI review and the training records as the app sends them, for the server's tests.

export const EMPTY_PAD = 'data:image/png;base64,';

const userId = (s: TestServer, username: string) =>
  s.db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(username) as number;

/** A whole KPI form as the screen posts it, at Dockside, with every item rated. */
export const kpiForm = (me: SignedIn, change: Record<string, string | null> = {}) =>
  formOf(
    {
      select_officer_name: 'Kofi Mensah',
      start_date: '2025-03-01',
      assessed_by: 'Grace Okafor',
      ...Object.fromEntries(RATING_ITEMS.map(([id], i) => [`rating_${id}`, String((i % 5) + 1)])),
      sec_kpi_comments: 'Polite and firm.',
      sec_kpi_emp_aspect: 'His reports.',
      sec_kpi_disciplinary_msg: '',
      signature: SAMPLE_SIGNATURE_PNG,
      date: '2026-01-05',
      time: '06:05',
      date_time: '2026-01-05 06:05',
      location: '301',
      userid: String(me.userId),
      groupid: '7',
    },
    change,
  );

/** A whole training form as the screen posts it: every item Yes but those named No. */
export function trainingForm(
  record: TrainingRecord,
  s: TestServer,
  me: SignedIn,
  change: Record<string, string | null> = {},
): [string, string][] {
  return formOf(
    {
      select_officer_id: String(userId(s, 'dockside1')),
      date: '2026-01-05',
      time: '6.05pm',
      ...Object.fromEntries(record.dates.map((d) => [d, '2026-01-05'])),
      ...Object.fromEntries(record.items.map((i) => [i.name, '1'])),
      ...Object.fromEntries(record.texts.map((t) => [t.name, t.required ? 'Grace Okafor' : ''])),
      ...Object.fromEntries(
        record.signatures.map((name, i) => [name, i === 0 ? SAMPLE_SIGNATURE_PNG : EMPTY_PAD]),
      ),
      userid: String(me.userId),
    },
    change,
  );
}
