import type { Behaviour } from '../common/screen';
import { caldwenFleetGate, fleetGate } from './guards';
import { messageScreen } from './message-screen';

/** The weekly inspection gate of the screen's edition. */
const editionFleetGate: Behaviour = {
  name: 'edition-fleet-gate',
  ready: (ctx) => (ctx.profile.edition === 'caldwen' ? caldwenFleetGate : fleetGate).ready?.(ctx),
};

/** CONTACT of the car-park menu and the contact button of the main-edition screens. */
export default messageScreen({ header: { refresh: true }, uses: [editionFleetGate] });
