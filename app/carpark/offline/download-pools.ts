import { insertSql, list, rowsOf, type Step, user } from './download-step';
import { keepFittedClampNumbers, NOT_OFFERED, refillEnforcementPool } from './pools';
import { bindable } from './sync-api';

// The download's pool steps: the operative's enforcement numbers and the clamp numbers.

export const insertClampStaffReference: Step = {
  name: 'insert_clamp_staff_reference',
  async fetch(run) {
    const entries = await list(run, 'opEnforcementNumbers', [['op_id', user(run)]]);
    return async (tx, notes) => {
      await refillEnforcementPool(tx, entries);
      notes.push({ area: 'make-display', text: 'clamp staff reference Inserted -- ' });
    };
  },
};

export const insertClampNumbers: Step = {
  name: 'insert_clamp_numbers',
  async fetch(run) {
    const numbers = await list(run, 'clampNumbersAll', [['userid', user(run)]]);
    return async (tx, notes) => {
      const columns = ['clmp_number_id', 'clmp_number_name', 'clmp_number_status'];
      // The list holds the operative's clamps alone: those of an earlier download (another
      // operative's, or a clamp no longer his) keep their names but are offered no more.
      await tx.run('UPDATE clamp_numbers SET clmp_number_status = ? WHERE clmp_number_status = 1', [
        NOT_OFFERED,
      ]);
      await tx.runMany(insertSql('clamp_numbers', columns), rowsOf(numbers, columns));
      // A number already stored keeps its name and takes the server's status...
      await tx.runMany(
        'UPDATE OR IGNORE clamp_numbers SET clmp_number_status = ? WHERE clmp_number_id = ?',
        numbers.map((n) => [bindable(n.clmp_number_status), bindable(n.clmp_number_id)]),
      );
      // ...unless a record on the phone has fitted it.
      await keepFittedClampNumbers(tx);
      notes.push({ area: 'clamp-display', text: 'clamp numbers Inserted -- ' });
    };
  },
};
