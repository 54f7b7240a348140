import {
  OBSERV_TO_CLAMP,
  type ObservationConversionKind,
  observationConversion,
} from '../../carpark/issuing/observ_to_clamp';

/**
 * An observation turned into a parking charge notice: the conversion into a clamp with a PCN's
 * status, "PCN" numbers of the operative's pool and no clamp. Online it is sent to `observToPCN`;
 * offline it is stored as the PCN form stores one (a clamp record of the phone without a clamp
 * number, told apart by its number), the observation marked converted with it.
 */
export const OBSERV_TO_PCN: ObservationConversionKind = {
  ...OBSERV_TO_CLAMP,
  title: 'Convert Observ to PCN',
  endpoint: 'observToPCN',
  prefix: 'PCN',
  noClampNumber: true,
  status: { label: 'Clamp Status:', entries: [{ value: '9', text: 'Penalty Charge' }] },
  success: 'pcn-success',
  steps: ['reasons', 'photos', 'enforcement'],
};

export default observationConversion(OBSERV_TO_PCN);
