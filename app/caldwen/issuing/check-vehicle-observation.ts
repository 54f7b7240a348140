import {
  OBSERVATION_CHECK,
  type ObservationCheckKind,
  observationCheckScreen,
} from '../../carpark/issuing/check-vehicle-observation';

/**
 * The caldwen check from an observation: it asks about a parking charge notice and leads, online,
 * to the conversion into a notice; offline, where notices cannot be numbered by the server, to the
 * conversion into a clamp.
 */
export const CALDWEN_OBSERVATION_CHECK: ObservationCheckKind = {
  ...OBSERVATION_CHECK,
  clampOrWarn: 3,
  title: 'Checking Vehicle Reg. No. in Clamp,PCN, Warning, Towing, Exemption and Guest parking list.',
  offlineMessage: 'Please proceed to add pcn to this vehicle',
  onlineLoadDelay: 500,
  variant: {
    ...OBSERVATION_CHECK.variant,
    formFor: (ctx) => (ctx.state.mode === 'online' ? 'observ_to_pcn' : 'observ_to_clamp'),
  },
};

export default observationCheckScreen(CALDWEN_OBSERVATION_CHECK);
