/*
 * Builds the issue form's templates from the screen state and the form's kind, with one small
 * builder for each field or group. `issueFormFields` puts the builders in order, and the warning
 * conversion reuses some of them singly. The clamp number and reason selects are rendered empty,
 * and the loaders in `issue-lists.ts` find them by name and fill them after device ready. Ids and
 * names are therefore a contract with those loaders, with the clock filling and with the request.
 */
import { LOADING_IMAGE } from '../../common/frame';
import { html, live, nothing, type TemplateResult } from '../../common/html';
import { dateAndTime, driverPhotosComments, siteLine } from './form-parts';
import type { IssueCtx, IssueKind, IssueState, StatusList } from './issue-types';
import { vehicleListFields } from './vehicle-lists';

// The issue form's fields, in the order the page shows them and the request carries them.

function loadingLine(on: boolean, text: string): TemplateResult | typeof nothing {
  return on
    ? html`<div class="list-loading"><img src=${LOADING_IMAGE} alt="Loading..." /><span>${text}</span></div>`
    : nothing;
}

/**
 * A warning gets the date and time without a checkbox, in a block that stays hidden. `hidden`
 * affects display alone, so the inputs still exist for `fillClockFields` to fill by id.
 */
function observationBlock(ctx: IssueCtx, kind: IssueKind): TemplateResult {
  const s = ctx.state;
  const fields = dateAndTime(
    ctx,
    ['observation_date', 'Observation Date:'],
    ['observation_time', 'Observation Time:'],
  );
  if (kind.kind === 'warning') return html`<div class="observation-block" hidden>${fields}</div>`;
  // `live` compares with the checkbox's current DOM state, which a tap changes before any render.
  // Ticking sets the state, and `ctx.update()` then reveals the block. Unticking hides the inputs
  // without removing them, so their values survive.
  return html`
    <div class="field checkbox-field">
      <label>
        <input
          type="checkbox"
          id="observation_check"
          name="observation_check"
          .value=${s.observationChecked ? '1' : '0'}
          .checked=${live(s.observationChecked)}
          @change=${(e: Event) => {
            s.observationChecked = (e.target as HTMLInputElement).checked;
            ctx.update();
          }}
        />
        Observation Time Record
      </label>
    </div>
    <div class="observation-block" ?hidden=${!s.observationChecked}>${fields}</div>
  `;
}

/** The enforcement number shown, and sent as `enrollnumber`. */
export function enforcementLine(s: IssueState): TemplateResult {
  // The number arrives after the first render, when a loader replaces `s.enforcement` and updates.
  // Text and hidden input read the same value, so what is shown is what is sent.
  return html`<p class="field-line">Enforcement Number: <b>${s.enforcement.enrollnumber}</b></p>
    <input type="hidden" name="enrollnumber" .value=${live(s.enforcement.enrollnumber)} />`;
}

/** The registration, read-only: the form is for the vehicle checked before it. */
export function regField(reg: string): TemplateResult {
  // `readonly` keeps the field in the form's data, whereas `disabled` would drop it.
  return html`<div class="field">
    <label for="vehregnumber">Vehicle Reg. No</label>
    <input type="text" id="vehregnumber" name="vehregnumber" readonly .value=${reg} />
  </div>`;
}

/** A status list of its own (a PCN's "PCN Status:"). */
export function statusListField(list: StatusList): TemplateResult {
  // Shares its id and name with `clampStatusField`, so a form must render one or the other.
  return html`<div class="field">
    <label for="clamp_status">${list.label}</label>
    <select id="clamp_status" name="clamp_status" required>
      ${list.entries.map(
        (e, i) =>
          html`<option value=${e.value} ?selected=${i === 0} ?disabled=${e.disabled ?? false}>${e.text}</option>`,
      )}
    </select>
  </div>`;
}

/** "Clamp Status:": a clamp form offers "Clamped" beside a disabled "Warning"; a conversion only "Clamped". */
export function clampStatusField(entries: 'clamp' | 'warning' | 'clamped'): TemplateResult {
  return html`<div class="field">
    <label for="clamp_status">Clamp Status:</label>
    <select id="clamp_status" name="clamp_status" required>
      ${
        entries === 'clamp'
          ? html`<option value="1" selected>Clamped</option><option value="2" disabled>Warning</option>`
          : entries === 'clamped'
            ? html`<option value="1" selected>Clamped</option>`
            : html`<option value="2" selected>Warning</option>`
      }
    </select>
  </div>`;
}

export function clampNumberField(s: IssueState): TemplateResult {
  // The template holds no options of its own, so a re-render leaves those put in by
  // `replaceOptions` alone.
  return html`<div class="field">
    <label for="clamp_number">Clamp Number:</label>
    <select id="clamp_number" name="clamp_number"></select>
    ${loadingLine(s.loadingClampNumbers, 'Loading Clamp Number...')}
  </div>`;
}

export function zoneField(s: IssueState): TemplateResult {
  // The zones are in the state from the start, so this list needs no loading line. With no zones
  // stored, just the empty-valued "Select Zone" remains.
  return html`<div class="field">
    <label for="locationzone">Location Zone:</label>
    <select id="locationzone" name="locationzone">
      <option value="">Select Zone</option>
      ${s.zones.map(([id, name]) => html`<option value=${id}>${name}</option>`)}
    </select>
  </div>`;
}

export function reasonField(s: IssueState, label: string): TemplateResult {
  // The brackets are part of the name the loaders select by, and `multiple` sends one `reason[]`
  // entry for each chosen reason.
  return html`<div class="field">
    <label for="reason">${label}</label>
    <select id="reason" name="reason[]" multiple></select>
    ${loadingLine(s.loadingReasons, 'Loading Reasons...')}
  </div>`;
}

/** The enforcement number's id, and online the server's `clmp_staff_ref_id`. */
export function enforcementIds(s: IssueState): TemplateResult {
  return html`<input type="hidden" name="enforcementNum" .value=${live(s.enforcement.enforcementNum)} />
    <input type="hidden" name="ref_no_id" .value=${live(s.enforcement.ref_no_id)} />`;
}

export function bypassField(s: IssueState): TemplateResult {
  // In an issue form `bypass` is true when the vehicle check left a comment: a stored "Blocked
  // exit" gives "1" here and makes the comments read-only, while no comment gives "0".
  return html`<input type="hidden" name="clamp_bypass" .value=${s.bypass ? '1' : '0'} />`;
}

/** The form's fields in page order, which is also the order the request carries them. */
export function issueFormFields(ctx: IssueCtx, kind: IssueKind): TemplateResult {
  const s = ctx.state;
  const clamp = kind.kind === 'clamp';
  // The clamp number condition matches the one in the list loaders, so change them together. A
  // warning carries `enforcementNum` but neither `enrollnumber` nor `ref_no_id`.
  return html`
    ${clamp ? enforcementLine(s) : nothing}
    ${siteLine(s)}
    ${regField(s.reg)}
    ${observationBlock(ctx, kind)}
    ${kind.status ? statusListField(kind.status) : clampStatusField(kind.kind)}
    ${clamp && !kind.noClampNumber ? clampNumberField(s) : nothing}
    ${vehicleListFields()}
    ${zoneField(s)}
    ${reasonField(s, kind.reasonsLabel)}
    ${dateAndTime(ctx, ['date', 'Issued Date:'], ['time', 'Issued Time:'])}
    ${driverPhotosComments(ctx, kind.photoNote, { value: s.comments, readonly: s.bypass })}
    ${
      clamp
        ? enforcementIds(s)
        : html`<input type="hidden" name="enforcementNum" .value=${live(s.enforcement.enforcementNum)} />`
    }
    <input type="hidden" name="vehicleReg" .value=${s.reg} />
    ${bypassField(s)}
  `;
}
