import { type AccessTable, GROUPS, ownedRow, ownFiles, record, rule } from '../../access';

// Who may call the shell's endpoints: the sign-in and the forced-logout check with no session,
// the rest for any signed-in user; the vehicle inspection for those who hand it in.

/** A notice of the control room: its operative's. */
const notice = ownedRow(
  'notice',
  'SELECT 1 FROM notifications WHERE notification_id = ? AND operative_id = ?',
);

/** A fleet vehicle: the user's own, or one of the pool's. */
const fleetVehicle = ownedRow(
  'fleet vehicle',
  'SELECT 1 FROM fleet_vehicles WHERE fleet_vehicle_id = ? AND (user_id = ? OR user_id IS NULL)',
);

export const rules: AccessTable = {
  endpoints: {
    userlogin: rule('open'),
    logout: rule('anyone'),
    inActiveUser: rule('open'),
    exitLocation: rule(GROUPS.carpark),
    send_device_info: rule('anyone'),
    updateNotification: rule('anyone', record(notice, 'notification_id', 'Notification not found.')),
    loadNotifications: rule('anyone'),
    sendContact: rule('anyone'),
    checkFleetSubmitted: rule(GROUPS.fleet),
    fleetVehicleList: rule(GROUPS.fleet),
    fleetRatingList: rule(GROUPS.fleet),
    vehiclePrevousMileage: rule(
      GROUPS.fleet,
      record(fleetVehicle, 'fleet_vehicle_id', 'No previous mileage found.', { data: 0 }),
    ),
    addFleetData: rule(GROUPS.fleet, record(fleetVehicle, 'select_vehicle', 'Please select a vehicle.')),
  },
  // A vehicle inspection's photos and signature: its user's.
  files: [
    ownFiles(
      GROUPS.fleet,
      /^fleet\/(\d{1,15})\/[^/]+$/,
      'SELECT 1 FROM fleet_inspections WHERE fleet_id = ? AND user_id = ?',
    ),
  ],
};
