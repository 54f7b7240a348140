import { CLAMP_DETAILS, clampDetailsScreen, type DetailsKind } from '../../carpark/records/clampdetails';

/**
 * The caldwen clamp details: offline its ticket leaves the observation out and names each reason
 * once; the reprint is the edition's (its profile's print layout).
 */
export const CALDWEN_CLAMP_DETAILS: DetailsKind = {
  ...CLAMP_DETAILS,
  offlineReasons: 'details-once',
  offlineObservation: false,
};

export default clampDetailsScreen(CALDWEN_CLAMP_DETAILS);
