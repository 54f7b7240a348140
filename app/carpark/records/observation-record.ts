import type { LocalDb, Row, SqlValue } from '../../common/localdb';

/** A local observation by its local id `obid`; null when there is none. */
export async function localObservation(db: LocalDb, obid: SqlValue): Promise<Row | null> {
  const [row] = await db.rows(
    'SELECT obid, observ_id, observ_veh_reg_no, observ_date_time, observ_operative_comnts FROM observation_data WHERE obid = ?',
    [obid],
  );
  return row ?? null;
}
