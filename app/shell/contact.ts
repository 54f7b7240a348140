import { editionFleetGate } from './guards';
import { messageScreen } from './message-screen';

/** CONTACT of the car-park menu and the contact button of the main-edition screens. */
export default messageScreen({ header: { refresh: true }, uses: [editionFleetGate] });
