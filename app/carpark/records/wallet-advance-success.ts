import { walletSuccess } from './wallets';

// The expense was recorded: the wallet again shortly.

export default walletSuccess('You have succesfully added expense details.');
