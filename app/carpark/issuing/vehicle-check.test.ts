// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { caldwenApp } from '../../caldwen/issuing/test-support';
import { MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { vehicleCheckFixture } from '../offline/fixtures';
import { gate, HARBOUR_SQUARE, operativeApp, popups } from './test-support';
import { type CheckKind, CLAMP_CHECK, normaliseRegistration, WARNING_CHECK } from './vehicle-check';

const KINDS: [string, CheckKind][] = [
  ['check-vehicle-clamp', CLAMP_CHECK],
  ['check-vehicle-warning', WARNING_CHECK],
];

/**
 * The site is put in the store for each case; a case's own store entries are spread last and win
 * over it.
 */
const open = (screen: string, opts: Parameters<typeof operativeApp>[1] = {}) =>
  operativeApp(`/${screen}`, { ...opts, store: { ...HARBOUR_SQUARE, ...opts.store } });

/**
 * The button's label is the check's state, so reading it tells whether the next press runs a check
 * or hands over.
 */
const label = (app: TestApp) => app.$('#check-vehicle')!.textContent!.trim();
/**
 * The hidden flag sits on the field wrapped around the textarea, not on the textarea itself.
 */
const reasonShown = (app: TestApp) => !app.$<HTMLElement>('#reason')!.closest<HTMLElement>('.field')!.hidden;

/**
 * Filling the registration fires its input handler, which resets the label and hides the reason
 * box. The press that follows therefore starts a new check, even straight after a bypass offer.
 */
async function check(app: TestApp, reg: string) {
  await app.fill('#vehicle_no', reg);
  await app.click('#check-vehicle');
}

describe('registration normalisation', () => {
  // Characters outside A to Z and 0 to 9 are dropped, not converted: the Ä disappears instead of
  // becoming an A, which leaves 1B2.
  it.each([
    ['ab-12 cd', 'AB12CD'],
    ['06 d 41877', '06D41877'],
    ['  Ä1-b_2 ', '1B2'],
  ])('%j becomes %j', (typed, clean) => {
    expect(normaliseRegistration(typed)).toBe(clean);
  });

  it('is applied when a key is released, not to a pasted text, which is checked as it stands', async () => {
    const app = await open('check-vehicle-clamp');
    await app.fill('#vehicle_no', 'ab-12 cd');
    expect(app.$<HTMLInputElement>('#vehicle_no')!.value).toBe('AB12CD');
    const field = app.$<HTMLInputElement>('#vehicle_no')!;
    // Setting the value and firing only an input event imitates a paste. Normalisation hangs on
    // keyup, so the space and the small d reach the server.
    field.value = '18 2d4471';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await app.click('#check-vehicle');
    expect(app.server.last('checkVehicleStatus')!.params.vehicle_no).toBe('18 2d4471');
  });
});

describe.each(KINDS)('%s online', (screen, kind) => {
  it('shows the site and sends nothing for an empty registration', async () => {
    const app = await open(screen);
    expect(app.text()).toContain('Location: Harbour Square Car Park');
    await app.click('#check-vehicle');
    expect(app.message()).toEqual({ text: 'Please enter Vehicle Registration number', error: true });
    expect(app.server.sent('checkVehicleStatus')).toHaveLength(0);
  });

  it('an allowed vehicle is confirmed and handed over with an empty reason', async () => {
    const app = await open(screen);
    await check(app, '182D4471');
    // The pairs are compared in order. The location is the stored site's id, and clampOrWarn is 1
    // for the clamp screen and 0 for the warning screen.
    expect(app.server.last('checkVehicleStatus')!.query).toEqual([
      ['vehicle_no', '182D4471'],
      ['location', '101'],
      ['clampOrWarn', String(kind.clampOrWarn)],
      ['userid', '1'],
    ]);
    expect(popups(app)).toEqual([
      {
        text: 'No exemption, guest parking or clamp found for 182D4471 at Harbour Square Car Park.',
        buttons: ['YES', 'NO'],
      },
    ]);
    // The server's message is rendered as markup, so the registration arrives as a bold element
    // and not as visible tags.
    expect(app.$('.popup b')!.textContent).toBe('182D4471');
    // YES changes the label to the proceed label and presses the button itself. With that label
    // the press hands over instead of asking the server again.
    await app.click('YES');
    expect(app.screen).toBe(kind.form);
    expect(app.store.get('VehicleReg')).toBe('182D4471');
    // An empty reason passes here because validation asks for one only under the bypass label.
    expect(app.store.get('operative_comments')).toBe('');
  });

  it('a refusal with data 4 offers only OK and empties the field', async () => {
    const app = await open(screen);
    await check(app, '06D41877');
    const [popup] = popups(app);
    expect(popup!.text).toMatch(/^Vehicle 06D41877 is exempt at Harbour Square Car Park \(Staff permit\)/);
    expect(popup!.buttons).toEqual(['OK']);
    // The field is emptied with the refusal, before OK is pressed, so the refused registration
    // cannot be handed over by a later press.
    expect(app.$<HTMLInputElement>('#vehicle_no')!.value).toBe('');
    await app.click('OK');
    expect(label(app)).toBe('Check Vehicle');
    expect(app.screen).toBe(screen);
    expect(app.store.has('VehicleReg')).toBe(false);
  });

  it('another refusal asks, then wants a reason, which is handed over', async () => {
    const app = await open(screen);
    await check(app, '221D10458');
    const [popup] = popups(app);
    expect(popup!.text).toMatch(
      /^Vehicle 221D10458 is on the guest parking list of Suite 4, Harbour House until \d\d-\d\d-\d{4}/,
    );
    expect(popup!.text.endsWith(kind.question)).toBe(true);
    expect(popup!.buttons).toEqual(['YES', 'NO']);
    // YES also presses the button on the operative's behalf. The reason box is still empty, so the
    // message asking for a reason appears at once, without a further touch.
    await app.click('YES');
    expect(label(app)).toBe(kind.bypassLabel);
    expect(reasonShown(app)).toBe(true);
    expect(app.message()).toEqual({ text: 'Please enter reason', error: true });
    await app.click('#check-vehicle');
    expect(app.screen).toBe(screen);
    // Typing a reason leaves the label alone, since only the registration's input handler resets
    // it. The next press is therefore still a bypass and hands over.
    await app.fill('#reason', 'Guest permit used in a disabled bay');
    await app.click('#check-vehicle');
    expect(app.screen).toBe(kind.form);
    expect(app.store.get('operative_comments')).toBe('Guest permit used in a disabled bay');
    expect(app.store.get('VehicleReg')).toBe('221D10458');
  });

  // Only the number 4 refuses outright, by strict comparison. The text "4", null and 2 all fall
  // through to the bypass.
  it.each([
    ['the text "4"', '4'],
    ['null', null],
    ['2', 2],
  ])('a refusal whose data is %s allows a bypass', async (_case, data) => {
    const app = await open(screen);
    app.server.on('checkVehicleStatus', { status: false, message: 'Vehicle on <i>watch</i> list', data });
    await check(app, 'AB12CD');
    // The question begins with its own full stop and space, so it is joined directly to the
    // server's message. The i element is checked apart, as the popup's text does not show it.
    expect(popups(app)).toEqual([{ text: `Vehicle on watch list${kind.question}`, buttons: ['YES', 'NO'] }]);
    expect(app.$('.popup i')).not.toBeNull();
  });

  it('NO leaves the check where it was, and a key press after a bypass offer hides the reason', async () => {
    const app = await open(screen);
    await check(app, '182D4471');
    await app.click('NO');
    expect(label(app)).toBe('Check Vehicle');
    await check(app, '221D10458');
    await app.click('YES');
    expect(reasonShown(app)).toBe(true);
    // Dropping the last character, 221D10458 to 221D1045, is an edit like any other: the bypass
    // offer belonged to the old registration and is withdrawn.
    await app.fill('#vehicle_no', '221D1045');
    expect(label(app)).toBe('Check Vehicle');
    expect(reasonShown(app)).toBe(false);
  });

  it('a reason kept for the same registration hands over at once on the next bypass', async () => {
    const app = await open(screen);
    await check(app, '221D10458');
    await app.click('YES');
    await app.fill('#reason', 'Parked across two bays');
    // The second check hides the reason box but keeps its text. When YES brings the bypass label
    // back, validation finds the reason already there and the same click reaches the form.
    await check(app, '221D10458');
    expect(label(app)).toBe('Check Vehicle');
    await app.click('YES');
    expect(app.screen).toBe(kind.form);
    expect(app.store.get('operative_comments')).toBe('Parked across two bays');
  });
});

describe('a reason written after a bypass offer', () => {
  // Each check screen, main and caldwen: a registration refused with a bypass, one allowed.
  it.each([
    ['check-vehicle-clamp', 'main', '221D10458', '182D4471', 'addclamp'],
    ['check-vehicle-warning', 'main', '221D10458', '182D4471', 'addwarning'],
    ['caldwen/check-vehicle-clamp', 'caldwen', 'LD68QRT', 'GY21MVN', 'caldwen/addclamp'],
    ['caldwen/check-vehicle-warning', 'caldwen', 'LD68QRT', 'GY21MVN', 'caldwen/addwarning'],
  ] as const)(
    '%s: survives an edit of the registration and goes with the next hand-over, as a bypass',
    async (screen, edition, refused, allowed, form) => {
      const app =
        edition === 'main' ? await open(screen) : await caldwenApp(`/${screen}`, { fixture: false });
      await check(app, refused);
      await app.click('YES');
      await app.fill('#reason', 'Parked across the exit');
      // The registration corrected: the box is only hidden, its text kept.
      await check(app, allowed);
      expect(reasonShown(app)).toBe(false);
      await app.click('YES');
      expect(app.screen).toBe(form);
      expect([app.store.get('VehicleReg'), app.store.get('operative_comments')]).toEqual([
        allowed,
        'Parked across the exit',
      ]);
      // The second registration was allowed, yet the form opens as a bypass: the reason carried
      // over fills the comments, which cannot be edited there, and clamp_bypass is 1.
      const comments = app.$<HTMLTextAreaElement>('#clamp_operative_comnts')!;
      expect([comments.value, comments.readOnly]).toEqual(['Parked across the exit', true]);
      expect(app.$<HTMLInputElement>('input[name="clamp_bypass"]')!.value).toBe('1');
    },
  );
});

describe('check-vehicle-clamp: answers and failures', () => {
  // Refreshing opens the screen's own address again. Unlike an edit of the registration, which
  // only hides the reason, this discards the text as well.
  it('the refresh button brings the screen back to its first state', async () => {
    const app = await open('check-vehicle-clamp');
    await check(app, '221D10458');
    await app.click('YES');
    await app.fill('#reason', 'Typed before the refresh');
    await app.click('.refresh-btn');
    expect(app.screen).toBe('check-vehicle-clamp');
    expect(label(app)).toBe('Check Vehicle');
    expect(reasonShown(app)).toBe(false);
    expect(app.$<HTMLTextAreaElement>('#reason')!.value).toBe('');
    expect(app.$<HTMLInputElement>('#vehicle_no')!.value).toBe('');
  });

  // The check does not get past its wait for the reply, so neither the popup nor the step that
  // takes the loading indicator down is reached.
  it('a failed request shows nothing and keeps the loading indicator up', async () => {
    const app = await open('check-vehicle-clamp');
    app.server.on('checkVehicleStatus', 'fail');
    await check(app, '182D4471');
    expect(app.popupTexts()).toEqual([]);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(false);
    expect(label(app)).toBe('Check Vehicle');
  });

  it('an answer for a registration since changed in the field is dropped', async () => {
    const app = await open('check-vehicle-clamp');
    const held = gate();
    // The answer is held until the gate opens; returning undefined then leaves the server to give
    // its usual one.
    app.server.on('checkVehicleStatus', async () => {
      await held.wait;
      return undefined;
    });
    const field = app.$<HTMLInputElement>('#vehicle_no')!;
    field.value = '182D4471';
    // The button is clicked directly and the short real pause lets the request go out with
    // 182D4471 before the field is changed.
    app.$<HTMLButtonElement>('#check-vehicle')!.click();
    await new Promise((r) => setTimeout(r, 20));
    field.value = '06D41877';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    held.open();
    // No second check was started, so this answer is still the latest: the loading indicator goes
    // down. It is then dropped because the field holds another registration, which must stay
    // untouched.
    await app.settle();
    expect(app.popupTexts()).toEqual([]);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    expect(field.value).toBe('06D41877');
  });
});

describe.each(KINDS)('%s offline', (screen, kind) => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The fixture's entries are dated around this day, so the clock is set before the screen opens.
  // Only Date is faked, and the hook above restores it after each case.
  const offline = async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-12-19T10:00:00Z'));
    return open(screen, {
      online: false,
      before: async (app) => vehicleCheckFixture(await app.dbs.get(MAIN_DB)),
    });
  };

  // The tables are asked in turn, and one that no longer applies does not end the search:
  // EXYESTERDAY is reported from the guest parking list, not the exemption list.
  it.each([
    ['EXTODAY', 'Vehicle is already in exemption list'],
    ['EXOTHERSITE', 'Vehicle is already in exemption list'],
    ['EXYESTERDAY', 'Vehicle is already in guest parking list'],
    ['CLAMPED', 'Vehicle is already in clamp list'],
  ])('%s: %s, the field emptied', async (reg, text) => {
    const app = await offline();
    await check(app, reg);
    // These kinds have no variant, so an offline refusal offers no bypass: the popup has OK alone.
    expect(popups(app)).toEqual([{ text, buttons: ['OK'] }]);
    expect(app.$<HTMLInputElement>('#vehicle_no')!.value).toBe('');
    expect(app.server.sent('checkVehicleStatus')).toHaveLength(0);
  });

  it('a vehicle found nowhere may proceed to the form', async () => {
    const app = await offline();
    await check(app, 'EXOLD');
    expect(popups(app)).toEqual([{ text: kind.offlineMessage, buttons: ['YES', 'NO'] }]);
    await app.click('YES');
    expect(app.screen).toBe(kind.form);
    expect(app.store.get('VehicleReg')).toBe('EXOLD');
    expect(app.store.get('operative_comments')).toBe('');
  });

  // Without the fixture the lookup fails. The error is caught and only logged, so there is no
  // popup, and the registration stays in the field for another try.
  it('shows nothing on a phone where no download has run', async () => {
    const app = await open(screen, { online: false });
    await check(app, 'EXOLD');
    expect(app.popupTexts()).toEqual([]);
    expect(app.screen).toBe(screen);
    expect(app.$<HTMLInputElement>('#vehicle_no')!.value).toBe('EXOLD');
  });
});
