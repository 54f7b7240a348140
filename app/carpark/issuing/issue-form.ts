import './issuing.css';
import { html } from '../../common/html';
import type { PhotoVariant } from '../../common/photo-field-set';
import { type Behaviour, type Ctx, type ScreenDef, screen } from '../../common/screen';
import { currentSite } from '../guards';
import { formBase } from './form-parts';
import { issueFormFields } from './issue-fields';
import { loadIssueListsOnline, onDeviceReadyDb } from './issue-lists';
import { submit } from './issue-send';
import type { IssueCtx, IssueKind, IssueState } from './issue-types';
import { zoneEntries } from './location';
import { CLAMP_STEPS, WARNING_STEPS } from './offline-record';
import { NO_ENFORCEMENT } from './pools';
import { vehicleListLoaders } from './vehicle-lists';

// The issue form of a clamp or a warning, after the vehicle check has left the registration and
// the operative's reason in `VehicleReg` and `operative_comments`. The form fills its lists from the
// server or, without a network, from the local database, takes photos, checks itself and either
// sends the whole form as one multipart request or stores an offline record. Its field set, list
// loaders, checks and offline writer are shared with the conversions into a clamp: the fields are
// in `issue-fields.ts`, the lists in `issue-lists.ts`, the checks and the save in `issue-send.ts`,
// the types they share in `issue-types.ts`.

export type { IssueCtx, IssueKind, IssueState, StatusList } from './issue-types';

export const CLAMP_FORM: IssueKind = {
  kind: 'clamp',
  title: 'Add Clamp',
  button: 'ADD CLAMP',
  endpoint: 'addclamp',
  success: 'clamp-success',
  check: 'check-vehicle-clamp',
  reasonsLabel: 'Reasons:',
  photoNote: '(You can upload mutiple images, Photo upload limit - 12.)',
  steps: CLAMP_STEPS,
  prefix: 'EN',
};

export const WARNING_FORM: IssueKind = {
  kind: 'warning',
  title: 'Add Warning',
  button: 'ADD WARNING',
  endpoint: 'addwarning',
  success: 'warning-success',
  check: 'check-vehicle-warning',
  reasonsLabel: 'Reason:',
  photoNote: '(You can upload mutiple images, Photo upload limit - 12)',
  steps: WARNING_STEPS,
};

export function issueState(ctx: Ctx<any>, photos: PhotoVariant = 'issuing'): IssueState {
  const comments = ctx.store.get('operative_comments') ?? '';
  return {
    ...formBase(ctx, photos),
    zones: zoneEntries(ctx.store.json('location_zone_details')),
    reg: ctx.store.get('VehicleReg') ?? '',
    comments,
    bypass: comments !== '',
    observationChecked: false,
    enforcement: NO_ENFORCEMENT,
    lists: null,
    loadingClampNumbers: false,
    loadingReasons: false,
  };
}

/** No registration handed over by the vehicle check: back to the check. */
export function vehicleRegGuard(check: string): Behaviour {
  return {
    name: 'vehicle-reg',
    load(ctx) {
      if ((ctx.store.get('VehicleReg') ?? '') !== '') return;
      ctx.open(check);
      return 'stop';
    },
  };
}

/** An issue form screen of one kind; a twin may name its own checks (the caldwen edition's base). */
export function issueFormScreen(
  kind: IssueKind,
  uses: Behaviour[] = [vehicleListLoaders()],
): ScreenDef<IssueState> {
  return screen<IssueState>({
    frame: {
      header: { back: kind.check, refresh: (ctx) => loadIssueListsOnline(ctx as IssueCtx, kind) },
      title: kind.title,
    },
    uses: [currentSite, vehicleRegGuard(kind.check), ...uses],
    state: issueState,
    deviceReady: (ctx) => onDeviceReadyDb(ctx, kind),
    view: (ctx) => html`
      <form id="issue-form" class="issue-form" @submit=${(e: Event) => submit(ctx, kind, e)}>
        ${issueFormFields(ctx, kind)}
        <button type="submit" class="btn btn-primary" ?disabled=${ctx.state.saving}>${kind.button}</button>
      </form>
    `,
  });
}
