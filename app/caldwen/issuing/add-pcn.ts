import { type IssueKind, issueFormScreen } from '../../carpark/issuing/issue-form';
import { vehicleListLoaders } from '../../carpark/issuing/vehicle-lists';

/**
 * The parking charge notice: a clamp record without a clamp, numbered "PCN" from the operative's
 * pool, sent as a penalty charge (status 9) or stored on the phone like a clamp (status 1, told
 * apart by its number).
 */
export const PCN_FORM: IssueKind = {
  kind: 'clamp',
  title: 'Add PCN',
  button: 'ADD PCN',
  endpoint: 'addpcn',
  success: 'pcn-success',
  check: 'check-vehicle-pcn',
  reasonsLabel: 'Reasons:',
  photoNote: '(You can upload mutiple images, Photo upload limit - 12.)',
  steps: ['reasons', 'photos', 'enforcement'],
  prefix: 'PCN',
  noClampNumber: true,
  status: {
    label: 'PCN Status:',
    entries: [
      { value: '9', text: 'Penalty Charge' },
      { value: '2', text: 'Warning', disabled: true },
    ],
  },
  offlineIdKey: 'offlineClampId',
};

/** ADD PCN's form, after the PCN check; its page-ready lists come from the edition's base too. */
export default issueFormScreen(PCN_FORM, [vehicleListLoaders({ base: 'v3' })]);
