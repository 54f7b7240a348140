import { VERSIONS } from '../carpark';
import type { ServerModule } from '../types';
import { syncClampData, syncClampReasonData, syncClampStatus, syncWarningtoClampData } from './clamps';
import { downloadRoutes } from './download';
import { clampEvent } from './events';
import { syncObservationData } from './observations';
import { syncClampImageData, syncObservationImageData } from './photos';
import { rules } from './rules';
import { SYNC_SCHEMA } from './schema';

// What the phone's offline store speaks with the server: the reference-data download of a site
// (lists as records, a few as option or table markup) and the upload runs that send the records
// made offline. Uploaded records go into the same tables as the online forms' (../carpark/),
// so a clamp issued offline appears in the same lists as one issued online.
//
// Every upload may come twice: an answer lost on the way makes the phone send the record again.
// The phone's local id tells a repeat from a new record: a clamp by `clamp_temp_id`, an
// observation by `obid` (kept as `observ_temp_id`), each with the operative and the registration;
// a release or a cut-off by its clamp and its operative, since a clamp is released or cut once;
// reasons and photos by what they hold. A repeat is answered as the first sending was, and stores
// nothing again. The releases and cut-offs are stored as the online ones are (../carpark/release.ts).

/** The offline store's reference-data download and upload runs. */
export const carparkSync: ServerModule = {
  name: 'carpark-sync',
  schema: SYNC_SCHEMA,
  rules,
  routes(r) {
    downloadRoutes(r);
    r.write('syncClampData', syncClampData, VERSIONS);
    r.write('syncClampReasonData', syncClampReasonData, VERSIONS);
    r.write('syncClampImageData', syncClampImageData, VERSIONS);
    r.write('syncClampStatus', syncClampStatus, VERSIONS);
    r.write('syncObservationData', syncObservationData, VERSIONS);
    r.write('syncObservationImageData', syncObservationImageData, VERSIONS);
    r.write('syncWarningtoClampData', syncWarningtoClampData, VERSIONS);
    r.write('syncDeClampData', clampEvent('declamp'), VERSIONS);
    r.write('syncCutOffData', clampEvent('cutoff'), VERSIONS);
  },
};
