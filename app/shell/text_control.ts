import { forcedLogout } from './guards';
import { messageScreen } from './message-screen';

/** TEXT CONTROL of the car-park and courier menus and the alarm responders' "Text Control". */
export default messageScreen({ header: { refresh: true }, uses: [forcedLogout] });
