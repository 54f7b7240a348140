/*
 * Serves the `v2` checklist commands: two reads that answer question rows as HTML, and one write
 * that stores a job's answers. Both reads go through `questionsUnder` and `questionMarkup`, so
 * top-level and child questions come out alike. The `field_<id>` names written into that HTML are
 * the keys `readAnswers` accepts when the answers come back, so the two must change together. A
 * submission is checked in full before its transaction starts, so a refusal leaves the stored
 * answers as they were.
 */
import { fail, markup, nowText, ok } from '../../http';
import { parseFormData } from '../fire-forms/store';
import { type Env, type Params, type Routes, writeRoutes } from '../types';
import { endedFor, idParam, JOB_STATUS, jobAccess, jobEndpoint, moduleUser, onJob } from './access';
import { each } from './markup';

// A fire job's checklist: its questions as the checklist screen places them (a ticked question
// opens its child questions, asked for one parent at a time), and the lead's answers, kept as
// sent and one row per question.

interface Question {
  quest_id: number;
  question: string;
  answer_kind: 'tick' | 'yesno' | 'text';
  /**
   * Counts direct children; `questionMarkup` reads it just for a tick, to choose between a plain
   * box and one with a container.
   */
  children: number;
}

/**
 * A null `parentId` asks for the top-level questions: SQL `IS` matches NULL with NULL, where `=`
 * would find no row. Questions with the same `sort_order` fall back to `quest_id`, which keeps
 * their order steady between calls.
 */
function questionsUnder(env: Env, checklistId: number, parentId: number | null): Question[] {
  return env.db
    .prepare(
      `SELECT q.quest_id, q.question, q.answer_kind,
              (SELECT COUNT(*) FROM checklist_questions c WHERE c.parent_id = q.quest_id) AS children
       FROM checklist_questions q WHERE q.checklist_id = ? AND q.parent_id IS ? ORDER BY q.sort_order, q.quest_id`,
    )
    .all(checklistId, parentId) as Question[];
}

/** One question: its answer field `field_<id>`; a tick that has children opens their container. */
function questionMarkup(q: Question): string {
  const name = `field_${q.quest_id}`;
  if (q.answer_kind === 'text')
    return markup`<div class="checklist-question"><label for="${name}">${q.question}</label><input type="text" id="${name}" name="${name}" maxlength="1000" /></div>`;
  if (q.answer_kind === 'yesno')
    return markup`<div class="checklist-question"><p class="question">${q.question}</p><label class="check"><input type="radio" name="${name}" value="Yes" /> Yes</label><label class="check"><input type="radio" name="${name}" value="No" /> No</label></div>`;
  if (!q.children)
    return markup`<div class="checklist-question"><label class="check"><input type="checkbox" name="${name}" value="Yes" /> ${q.question}</label></div>`;
  return markup`<div class="checklist-question"><label class="check"><input type="checkbox" name="${name}" value="Yes" onchange="toggleShowChildren(${q.quest_id})" /> ${q.question}</label><div id="child-container-${q.quest_id}" class="child-container" hidden></div></div>`;
}

function checklistOf(env: Env, jobId: number): number | undefined {
  return (
    env.db.prepare('SELECT checklist_id FROM job_checklists WHERE job_id = ?').get(jobId) as
      | { checklist_id: number }
      | undefined
  )?.checklist_id;
}

/**
 * The answers of a checklist text: one member per answer field of this checklist, each a text;
 * null when the text is not such an object.
 */
function readAnswers(env: Env, checklistId: number, text: string): Map<number, string> | null {
  const data = parseFormData(text);
  if (!data) return null;
  // Holds child questions of any depth too, since the query does not filter on `parent_id`.
  const ours = new Set(
    (
      env.db.prepare('SELECT quest_id FROM checklist_questions WHERE checklist_id = ?').all(checklistId) as {
        quest_id: number;
      }[]
    ).map((q) => q.quest_id),
  );
  const answers = new Map<number, string>();
  for (const [key, value] of Object.entries(data)) {
    const m = /^field_(\d{1,9})$/.exec(key);
    // One bad member refuses the whole text, so answers are not stored in part. The 1000 repeats
    // the text input's `maxlength`, which binds only the browser. With questions 4 and 5,
    // `field_5` passes while `field_6` or `note` answers null.
    if (!m || !ours.has(Number(m[1])) || value.length > 1000) return null;
    // Keyed by number, so `field_5` and `field_05` end as one answer, the later one, and a
    // question gets at most one row.
    answers.set(Number(m[1]), value);
  }
  // Data without members gives an empty map, not null, so it is accepted as a submission with no
  // answers.
  return answers;
}

export function checklistRoutes(r: Routes): void {
  jobEndpoint(
    r,
    'getJobChecklist',
    jobAccess,
    (a, _p, env) => {
      const checklistId = checklistOf(env, a.job.job_id);
      // Needs both the flag on the job and a row in `job_checklists`; `submitChecklist` makes the
      // same test.
      if (!a.job.checklist_present || checklistId === undefined) return fail('This job has no checklist.');
      return ok(each(questionsUnder(env, checklistId, null), questionMarkup).text);
    },
    ['v2'],
  );

  jobEndpoint(
    r,
    'getChecklistChildren',
    (p: Params, env: Env) => moduleUser(p, env, 'session'),
    (_who, p, env) => {
      const questId = idParam(p, 'questId');
      const parent = (
        questId === null
          ? undefined
          : env.db.prepare('SELECT checklist_id FROM checklist_questions WHERE quest_id = ?').get(questId)
      ) as { checklist_id: number } | undefined;
      // A null id, an unknown question and a question without children end in the same refusal
      // below.
      const children = parent ? questionsUnder(env, parent.checklist_id, questId) : [];
      if (!children.length) return fail('No child questions found.');
      return ok(each(children, questionMarkup).text);
    },
    ['v2'],
  );

  jobEndpoint(
    writeRoutes(r),
    'submitChecklist',
    onJob,
    (a, p, env) => {
      const checklistId = checklistOf(env, a.job.job_id);
      if (!a.job.checklist_present || checklistId === undefined) return fail('This job has no checklist.');
      if (a.tech.is_lead !== 1) return fail('Only the lead technician submits the checklist.');
      if (endedFor(a.job, a.tech) || a.job.job_status === JOB_STATUS.rejected)
        return fail('This job has already ended.');
      const text = p.str('formData');
      const answers = readAnswers(env, checklistId, text);
      if (!answers) return fail("The answers sent are not this job's checklist.");
      const when = nowText(env.now());
      // A checklist sent again replaces the answers kept before.
      env.db.transaction(() => {
        // Must come before the inserts: a question answered last time but absent now would
        // otherwise keep its old row.
        env.db.prepare('DELETE FROM checklist_answers WHERE job_id = ?').run(a.job.job_id);
        env.db
          .prepare(
            `INSERT INTO checklist_submissions (job_id, user_id, form_data, submitted_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (job_id) DO UPDATE SET user_id = excluded.user_id, form_data = excluded.form_data,
               submitted_at = excluded.submitted_at`,
          )
          .run(a.job.job_id, a.user.user_id, text, when);
        const answer = env.db.prepare(
          'INSERT INTO checklist_answers (job_id, quest_id, answer) VALUES (?, ?, ?)',
        );
        for (const [questId, value] of answers) answer.run(a.job.job_id, questId, value);
        // Part of the same transaction, so the flag is not set when storing the answers fails.
        env.db
          .prepare('UPDATE jobs SET checklist_submitted = 1, updated_at = ? WHERE job_id = ?')
          .run(when, a.job.job_id);
      })();
      return ok(null, 'Checklist submitted successfully.');
    },
    ['v2'],
  );
}
