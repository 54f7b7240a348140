/*
 * Hands a fixed list of cells, each a label with the route it opens, to the shared job menu
 * builder, along with a callback that does nothing.
 */
import type { MenuCell } from './home-menu';
import { jobHomeMenu } from './job-menu';

/**
 * The three job cells open the same route and differ only in the `status` they pass.
 */
const ENTRIES: MenuCell[] = [
  { text: 'ACTIVE JOBS', opens: 'fire/my-jobs', params: { status: 'active' } },
  { text: 'SCHEDULED JOBS', opens: 'fire/my-jobs', params: { status: 'scheduled' } },
  { text: 'COMPLETED JOBS', opens: 'fire/my-jobs', params: { status: 'completed' } },
  { text: 'PARTS', opens: 'fire/parts' },
  { text: 'LOCATION INFO', opens: 'fire/location-details', params: { locationId: '0' } },
  { text: 'SETUP LOCATION', opens: 'fire/setup-location' },
  { text: 'ASSET REGISTER', opens: 'fire/asset-register' },
  { text: 'MESSAGE CONTROL', opens: 'fire/contact' },
  { text: 'ADD JOB', opens: 'fire/add-job' },
];

/** The fire technicians' home menu: no idle check, no wallet, no site check-out. */
export default jobHomeMenu(ENTRIES, () => {});
