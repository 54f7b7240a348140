import '../shell/forms.css';
import './fieldjobs.css';
import { readClockText } from '../../domain/clock';
import { html } from '../common/html';
import type { Ctx } from '../common/screen';
import { type PopupButton, type ScreenDef, screen } from '../common/screen';
import { enhanceSearchable, refreshSearchable } from '../common/searchable';
import { forcedLogout, noUserGuard } from '../shell/guards';
// The job-notice answers of the notification popup, for every screen set up here.
import './job-notice';

// What every job screen of the fire and cleaning modules shares: the start-up checks, push
// registration with the job-notice answers, the alert popup, the required-field check, the
// searchable lists and the pre-filled date and time.

/**
 * A job screen: with nobody signed in the store is cleared and the login screen opens; the forced
 * logout check runs; when the device is ready it registers for push (a new registration id is sent)
 * and answers job notices. The screen's own checks run after these.
 */
export function jobScreen<S extends object = Record<string, never>>(def: ScreenDef<S>): ScreenDef<S> {
  return screen<S>({
    ...def,
    frame: { push: 'registering', ...def.frame },
    uses: [noUserGuard, forcedLogout, ...(def.uses ?? [])],
  });
}

/**
 * `alertUser`: the message, as plain text, in the alert popup's paragraph (`alert-message`), with
 * one button "Ok" (or the buttons given); resolves with the label of the button that closed it.
 */
export function alertUser(ctx: Ctx<any>, message: string, buttons: PopupButton[] = [{ label: 'Ok' }]) {
  return ctx.frame.popup({
    id: 'alert',
    content: html`<p id="alert-message" class="popup-text">${message}</p>`,
    buttons,
  });
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * `validateForm`: walks the fields marked required (class `required`) in page order, each one's
 * label being the element right before it. The first empty one (value '') fails the check: its
 * label turns red, the focus goes to the first element of its name and the alert says "Please
 * input " and the label's text without its last character; one with no element before it fails
 * silently. Labels of the filled fields before it turn black again.
 */
export function validateForm(ctx: Ctx<any>, container: ParentNode = ctx.root): boolean {
  for (const field of container.querySelectorAll<Field>('.required')) {
    const label = field.previousElementSibling as HTMLElement | null;
    if ((field.value ?? '') !== '') {
      if (label) label.style.color = 'black';
      continue;
    }
    if (!label) return false;
    const text = (label.textContent ?? '').trim();
    void alertUser(ctx, `Please input ${text.slice(0, -1)}`);
    label.style.color = 'red';
    const name = field.getAttribute('name');
    const target = name
      ? [...ctx.root.querySelectorAll<HTMLElement>('[name]')].find((el) => el.getAttribute('name') === name)
      : field;
    (target ?? field).focus();
    return false;
  }
  return true;
}

/**
 * The checks of a job form before it is sent: the fields' own rules (a value the field must hold,
 * its lowest and highest value, its step, its length) first, shown by the browser; then the
 * required-field check over the fields marked required.
 */
export function checkForm(ctx: Ctx<any>, form: HTMLFormElement): boolean {
  if (!form.checkValidity()) {
    form.reportValidity?.();
    return false;
  }
  return validateForm(ctx, form);
}

/**
 * `enableSearchableDropDown`: 200 ms after the call (or after `delay` ms), the list (already
 * filled) becomes a searchable drop-down list; one that already is one takes its new options.
 */
export function enableSearchableDropDown(ctx: Ctx<any>, select: HTMLSelectElement | null, delay = 200): void {
  ctx.setTimeout(async () => {
    if (!select?.isConnected) return;
    if (select.classList.contains('searchable')) {
      refreshSearchable(select);
      return;
    }
    select.classList.add('searchable');
    ctx.onDispose(await enhanceSearchable(select.parentElement ?? ctx.root));
  }, delay);
}

/** The phone's local date (yyyy-mm-dd) and time (HH:MM) of a moment. */
export function localDateTime(now: Date = new Date()): { date: string; time: string } {
  return readClockText(null, now);
}

/**
 * The pre-filled date and time of the job forms: 1 s after the call the date field takes the
 * local date, also as the latest date it accepts, and the time field the local time as HH:MM.
 */
export function prefillDateTime(
  ctx: Ctx<any>,
  fields: { date: string; time?: string },
  now: () => Date = () => new Date(),
): void {
  ctx.setTimeout(() => {
    const { date, time } = localDateTime(now());
    const d = ctx.root.querySelector<HTMLInputElement>(fields.date);
    if (d) {
      d.value = date;
      d.max = date;
    }
    const t = fields.time ? ctx.root.querySelector<HTMLInputElement>(fields.time) : null;
    if (t) t.value = time;
  }, 1000);
}
