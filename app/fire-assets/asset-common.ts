import './assets.css';
import { manufactureYears, testingTime } from '../../domain/fire-assets/asset-rules';
import { html, live, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import type { Store } from '../common/store';
import { JOB_CONTEXT_KEYS } from '../fieldjobs/job-sheet';
import { hideLoading, loadRequest, runCommand, showResult } from '../fieldjobs/loading';
import { type DeviceDetails, getDeviceDetails } from './asset-api';

// What the asset screens share: the job context they read, the year list, the testing time of
// their test forms, stored records that may not be JSON, and a change that on acceptance leaves
// (or reloads) after its message, while a refusal keeps the screen and what was entered.

/** The job and location the asset screens work on: whichever screen wrote them last. */
export function assetContext(store: Store): { jobId: string; locationId: string } {
  return {
    jobId: store.get(JOB_CONTEXT_KEYS.jobId) ?? '',
    locationId: store.get(JOB_CONTEXT_KEYS.locationId) ?? '',
  };
}

/** An object stored as JSON text under `key`; null when absent, not JSON or not an object. */
export function storedObject(store: Store, key: string): Record<string, unknown> | null {
  const v = store.json(key);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The year list: this year down to ten years before it, newest first, this year chosen. */
export function yearList(name: string, id = name) {
  return html`<select id=${id} name=${name} class="form-control">
    ${manufactureYears().map((y, i) => html`<option value=${y} ?selected=${i === 0}>${y}</option>`)}
  </select>`;
}

/**
 * The year of manufacture, the area covered and the zone of the register's forms, in that order;
 * the zone shown only where the service has zones, and sent in every case.
 */
export function yearAreaZone(o: { area?: string; zone: boolean }) {
  return html`<div class="field">
      <label for="manufacture_year">Year of Manufacture:</label>
      ${yearList('manufacture_year')}
    </div>
    <div class="field">
      <label for="area_covered">Area Covered:</label>
      <input type="text" id="area_covered" name="area_covered" class="form-control" .value=${o.area ?? ''} />
    </div>
    <div class="field zone-group" ?hidden=${!o.zone}>
      <label for="zone">Zone:</label>
      <input type="text" id="zone" name="zone" class="form-control" />
    </div>`;
}

/** A device of the job context's location: its details answer, or null when refused or not reached. */
export async function askDeviceDetails(
  ctx: Ctx<any>,
  deviceId: string | null,
): Promise<DeviceDetails | null> {
  const reply = await loadRequest(ctx, 'Getting device details...', (o) =>
    getDeviceDetails(ctx, deviceId, assetContext(ctx.store).locationId, o),
  );
  if (!reply) return null;
  hideLoading(ctx);
  return reply.status === true ? (reply.data ?? {}) : null;
}

/** A device's or a unit's details, then its test history, which stays hidden while empty. */
export function detailsWithHistory(cls: string, details: string | null, history: string) {
  return html`<section class=${cls}>${serverMarkup(details)}</section>
    <section class="test-history" ?hidden=${history === ''}>
      <h3>Test History</h3>
      ${serverMarkup(history)}
    </section>`;
}

/** The date and time fields of a test form (pre-filled by `prefillDateTime`). */
export function testDateTime(prefix: string) {
  return html`<div class="test-when">
    <label for="${prefix}-date">Date:</label>
    <input type="date" id="${prefix}-date" class="form-control" />
    <label for="${prefix}-time">Time:</label>
    <input type="time" id="${prefix}-time" class="form-control" />
  </div>`;
}

/** `testingTime` of a test form's date and time fields as they stand. */
export function testingTimeOf(ctx: Ctx<any>, prefix: string): string {
  const value = (sel: string) => ctx.$<HTMLInputElement>(sel)?.value ?? '';
  return testingTime(value(`#${prefix}-date`), value(`#${prefix}-time`));
}

/**
 * Sends a change of the asset register: one at a time; accepted, the done icon and `doneText`,
 * then 1.5 s later `after` (which leaves or reloads); refused, the error icon and the server's
 * message for 1.5 s, the screen and its entries kept for another try.
 */
export async function sendChange<T>(
  ctx: Ctx<any>,
  o: {
    busy: string;
    doneText: string;
    send: Parameters<typeof runCommand<T>>[1]['send'];
    /** After an accepted change, with its answer. */
    after: (reply: { status: boolean; data?: unknown; [k: string]: unknown }) => void;
    refused?: (reply: { status: boolean; message?: unknown; [k: string]: unknown }) => void;
  },
): Promise<void> {
  const reply = await runCommand<T>(ctx, { busy: o.busy, send: o.send });
  if (!reply) return;
  if (reply.status === true) {
    showResult(ctx, 'done', o.doneText, null);
    ctx.setTimeout(() => {
      hideLoading(ctx);
      o.after(reply);
    }, 1500);
    return;
  }
  showResult(ctx, 'error', String(reply.message ?? ''));
  if (o.refused) ctx.setTimeout(() => o.refused?.(reply), 1500);
}

type TestTypes = readonly (readonly [value: string, text: string])[];

/** The ticked test types in page order, joined by ",", or 0 when none is ticked. */
export function testTypeValue(types: TestTypes, ticked: string[]): string {
  const list = types.map(([v]) => v).filter((v) => ticked.includes(v));
  return list.length ? list.join(',') : '0';
}

/** A box for each test type, its tick kept in `s.ticked`. */
export function testTypeBoxes(s: { ticked: string[] }, types: TestTypes) {
  const toggle = (value: string) => (e: Event) => {
    const on = (e.target as HTMLInputElement).checked;
    s.ticked = on ? [...s.ticked, value] : s.ticked.filter((v) => v !== value);
  };
  return types.map(
    ([value, text]) =>
      html`<label class="check"><input type="checkbox" name="test_type[]" value=${value}
        .checked=${live(s.ticked.includes(value))} @change=${toggle(value)} /> ${text}</label>`,
  );
}
