import type { Ctx } from '../../common/screen';
import type { FormBase } from './form-parts';
import type { ClampStep } from './offline-record';
import type { EnforcementFields } from './pools';

// What the clamp and warning form shares with its fields, lists and save (`issue-fields.ts`,
// `issue-lists.ts`, `issue-send.ts`) and with the forms built on it: the kind of record a form
// issues and the form's state.

export interface IssueKind {
  kind: 'clamp' | 'warning';
  title: string;
  button: string;
  endpoint: 'addclamp' | 'addwarning' | 'addpcn' | 'addTow';
  /** The success screen, relative to the form's folder. */
  success: string;
  /** The vehicle check this form follows, relative to the form's folder. */
  check: string;
  reasonsLabel: string;
  photoNote: string;
  /** The order of the offline record's child statements. */
  steps: ClampStep[];
  /** The enforcement-number prefix of the record ("EN"; a PCN "PCN"); none for a warning. */
  prefix?: string;
  /** A record issued without a physical clamp (a PCN): no clamp-number list, no clamp-number request. */
  noClampNumber?: boolean;
  /** The status list when it is not the kind's own "Clamp Status:" list. */
  status?: StatusList;
  /** The store key that keeps the local id of a record just stored offline. */
  offlineIdKey?: string;
}

/** A form's status list: its label and entries, the first chosen. */
export interface StatusList {
  label: string;
  entries: { value: string; text: string; disabled?: boolean }[];
}

export interface IssueState extends FormBase {
  /** [zone id, zone name] in ascending zone id. */
  zones: [string, string][];
  reg: string;
  comments: string;
  bypass: boolean;
  observationChecked: boolean;
  enforcement: EnforcementFields;
  /** Where the lists were filled from when the device was ready. */
  lists: 'online' | 'offline' | null;
  loadingClampNumbers: boolean;
  loadingReasons: boolean;
}

export type IssueCtx = Ctx<IssueState>;
