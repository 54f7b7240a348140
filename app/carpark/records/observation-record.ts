import type { LocalDb, Row, SqlValue } from '../../common/localdb';

/** A local observation by its local id `obid`; null when there is none. */
export async function localObservation(db: LocalDb, obid: SqlValue): Promise<Row | null> {
  const [row] = await db.rows(
    'SELECT obid, observ_id, observ_veh_reg_no, observ_date_time, observ_operative_comnts FROM observation_data WHERE obid = ?',
    [obid],
  );
  return row ?? null;
}

/**
 * A local observation by its server id when it has one, else by its local id: a server id whose
 * row is missing is not looked up by the local id. Null when there is none.
 */
export async function localObservationByIds(
  db: LocalDb,
  ids: { observId: string; obId: string },
): Promise<Row | null> {
  const [column, value] = ids.observId !== '' ? ['observ_id', ids.observId] : ['obid', ids.obId];
  if (value === '') return null;
  const [row] = await db.rows(
    `SELECT obid, observ_id, observ_location_id, observ_veh_reg_no, observation_date, observation_time, status
     FROM observation_data WHERE ${column} = ?`,
    [value],
  );
  return row ?? null;
}
