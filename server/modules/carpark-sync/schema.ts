/** The lookups of a repeat: a clamp and an observation by the phone's local id and the operative. */
export const SYNC_SCHEMA = `
    CREATE INDEX IF NOT EXISTS clamps_temp ON clamps (clamp_temp_id, clamp_operative_id);
    CREATE INDEX IF NOT EXISTS observations_temp ON observations (observ_temp_id, observ_operative_id);
  `;
