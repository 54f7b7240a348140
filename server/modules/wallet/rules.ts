import { type AccessTable, GROUPS, ownFiles, rule } from '../../access';

// Who may call the wallet's endpoints: the car-park operatives their own wallet, and with the
// couriers the control-room operatives and their PIN. Each answers for the session's user only.

export const rules: AccessTable = {
  endpoints: {
    walletLimitCheck: rule(GROUPS.carpark),
    courierWalletLimitCheck: rule(GROUPS.courier),
    userWalletDetails: rule(GROUPS.carpark),
    addExpense: rule(GROUPS.carpark),
    carparkSpecificAdminlist: rule(GROUPS.wallet),
    carparkOperativePinCheck: rule(GROUPS.wallet),
    handoverCash: rule(GROUPS.carpark),
  },
  // Receipt photos and hand-over signatures: their user's.
  files: [
    ownFiles(
      GROUPS.wallet,
      /^wallet\/expenses\/(\d{1,15})\/[^/]+$/,
      'SELECT 1 FROM wallet_expenses WHERE expense_id = ? AND user_id = ?',
    ),
    ownFiles(
      GROUPS.wallet,
      /^wallet\/handovers\/(\d{1,15})\/[^/]+$/,
      'SELECT 1 FROM wallet_handovers WHERE handover_id = ? AND user_id = ?',
    ),
  ],
};
