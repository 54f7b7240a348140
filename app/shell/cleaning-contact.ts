import { fleetGate } from './guards';
import { messageScreen } from './message-screen';

/** MESSAGE CONTROL of the cleaning and fire menus (`cleaning/contact`, also `fire/contact`). */
export default messageScreen({ header: { back: true, user: true, contact: true }, uses: [fleetGate] });
