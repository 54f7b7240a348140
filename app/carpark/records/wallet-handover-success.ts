import { walletSuccess } from './wallets';

// The cash was handed over: the wallet again shortly.

export default walletSuccess('You have succesfully handover the collected cash.');
