import { siteSelectionScreen } from '../../carpark/issuing/selectsite';
import { caldwenFleetGate } from '../../shell/guards';

/**
 * The caldwen check-in: the car-park check-in on the edition's base, behind the edition's own
 * inspection gate. The operative keeps the session pair he signed in with.
 */
export default siteSelectionScreen({ gate: caldwenFleetGate, takesSessionPair: false });
