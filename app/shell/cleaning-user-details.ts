import { noUserGuard } from './guards';
import { userDetailsScreen } from './user-details';

/**
 * `cleaning/user-details`, also `fire/user-details`: carries what the fire job screens carry, the
 * no-user guard and the registering push set-up.
 */
export default userDetailsScreen({
  header: { back: true, user: true, contact: true },
  uses: [noUserGuard],
  push: 'registering',
});
