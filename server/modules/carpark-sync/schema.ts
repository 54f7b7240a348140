/**
 * The lookups of a repeat: a clamp and an observation by the phone's local id and the operative.
 * Then, at every start, the numbers of records stored before an upload took them with the record
 * and whose run stopped before it reported them: marked taken, so that no pool offers them again.
 */
export const SYNC_SCHEMA = `
    CREATE INDEX IF NOT EXISTS clamps_temp ON clamps (clamp_temp_id, clamp_operative_id);
    CREATE INDEX IF NOT EXISTS observations_temp ON observations (observ_temp_id, observ_operative_id);
    UPDATE clamp_staff_reference
      SET used_status = 1,
        clmp_staff_ref_clamp_id = (SELECT MIN(c.clamp_id) FROM clamps c WHERE c.cl_ref_no_id = clamp_staff_reference.ref_no_id)
      WHERE used_status = 0 AND ref_no_id IN (SELECT cl_ref_no_id FROM clamps WHERE cl_ref_no_id IS NOT NULL);
    UPDATE clamp_numbers SET clmp_number_status = 3
      WHERE clmp_number_status = 1
        AND clmp_number_id IN (SELECT clamp_number FROM clamps WHERE clamp_number IS NOT NULL AND clamp_status = 1);
  `;
