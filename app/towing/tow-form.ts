import type { IssueKind } from '../carpark/issuing/issue-form';
import { offlineRecordOf } from '../carpark/issuing/issue-send';
import { CLAMP_STEPS, type OfflineClampRecord } from '../carpark/issuing/offline-record';
import { type Field, fieldValue } from '../common/form';

// What the tow form is made of beside the issue forms' pieces: its kind, its checks and the
// offline record it stores.

/** A tow is a clamp record without a physical clamp, whose status list offers "Towed". */
export const TOW_FORM: IssueKind = {
  kind: 'clamp',
  title: 'Add Towing',
  button: 'ADD TOW',
  endpoint: 'addTow',
  success: 'tow-success',
  check: 'check-vehicle-tow',
  reasonsLabel: 'Issue Reasons:',
  photoNote: '(You can upload mutiple images)',
  steps: CLAMP_STEPS,
  prefix: 'EN',
  noClampNumber: true,
  status: {
    label: 'Clamp Status:',
    entries: [
      { value: '6', text: 'Towed' },
      { value: '2', text: 'Warning', disabled: true },
    ],
  },
  offlineIdKey: 'offlineClampId',
};

/**
 * The tow form's checks, the first that fails giving its message; null when the form may be saved.
 * The relocation date and time come last: a tow without them could never be uploaded.
 */
export function validateTowForm(fields: Field[]): string | null {
  const v = (name: string) => fieldValue(fields, name).trim();
  if (v('enrollnumber') === '') return 'Please enter Enforcement number';
  if (v('vehregnumber') === '') return 'Please enter Vehicle Registration Number';
  if (v('vehiclemake') === '') return 'Please select Vehicle Make';
  if (v('vehiclecolor') === '') return 'Please select Vehicle Color';
  if (v('rel_reason') === '') return 'Please enter relocation reason';
  if ((Number.parseInt(v('clampImageCount'), 10) || 0) < 1) return 'Please upload at least one vehicle image';
  if (v('date') === '') return 'Please enter date';
  if (v('time') === '') return 'Please enter time';
  return null;
}

/**
 * A tow stored on the phone is a clamp record: no clamp number and no observation, the relocation
 * date and time as its issue date and time. The relocation reason and the notified fields have no
 * place in the local tables.
 */
export function offlineTowRecord(fields: Field[]): OfflineClampRecord {
  return {
    ...offlineRecordOf('clamp', fields, false),
    clamp_number: null,
    clamp_observation_date: null,
    clamp_observation_time: null,
    clamp_observation_check: null,
  };
}
