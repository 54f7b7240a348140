import { editionFleetGate } from './guards';
import { messageScreen } from './message-screen';

/**
 * MESSAGE CONTROL of the cleaning and fire menus (`cleaning/contact`, also `fire/contact`) and the
 * contact button of the caldwen screens (`caldwen/contact`), each with its edition's inspection gate.
 */
export default messageScreen({ header: { back: true, user: true, contact: true }, uses: [editionFleetGate] });
