// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SignedInApp, signedInApp } from '../testing/users';
import { holdEach, indicator } from './test-support';

// The fake clock also runs on with real time, so waits inside the app can finish by themselves,
// while a test can still jump 1500 ms at once.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

async function setup() {
  const app = await signedInApp('fire', { url: '/fire/navigation' });
  await app.click('SETUP LOCATION');
  return app;
}

/**
 * The department list of each request so far, oldest first. Each entry is the full comma-joined
 * set of ticks at that moment, not the box just clicked.
 */
const departments = (app: SignedInApp) =>
  app.server.sent('getDepartmentServicesMulti').map((r) => r.params.departments);
const services = (app: SignedInApp) =>
  app.$$<HTMLInputElement>('.service-area input').map((b) => [b.id, b.checked]);

describe('setting up a location', () => {
  it('asks for the services of the departments ticked, keeping a service ticked that is listed again', async () => {
    const app = await setup();
    expect(app.screen).toBe('fire/setup-location');
    expect(app.$<HTMLElement>('.service-area')!.hidden).toBe(true);
    // Emergency Lighting (3), then Fire Alarms (1), which comes before it on the page.
    await app.click('#department-3');
    expect(services(app)).toEqual([['service-3', false]]);
    expect(app.$<HTMLElement>('.service-area')!.hidden).toBe(false);
    await app.click('#service-3');
    await app.click('#department-1');
    expect(departments(app)).toEqual(['3', '3,1']);
    // The answer replaces all the boxes. Service 3 is still ticked because departmentsChanged
    // notes the ticked ids before placing the new markup and ticks them again afterwards.
    expect(services(app)).toEqual([
      ['service-3', true],
      ['service-5', false],
      ['service-1', false],
    ]);
    await app.click('#department-3');
    await app.click('#department-1');
    // Skips the two requests checked above. Unticking the last department still sends a request,
    // with an empty list, and its answer is what clears the services.
    expect(departments(app).slice(2)).toEqual(['1', '']);
    expect(services(app)).toEqual([]);
  });

  it('shows the answer to the latest change, with the services ticked when it arrives', async () => {
    const app = await setup();
    // Must be in place before the first click, so that both requests are held. Held requests leave
    // the pending count, so settling does not wait for them.
    const asked = holdEach(app, 'getDepartmentServicesMulti');
    await app.click('#department-4');
    await app.click('#department-2');
    await asked.release(1);
    await app.click('#service-2');
    // The request for department 4 alone is answered last. Its number is 1 while the latest is 2,
    // so the answer is dropped before it can replace the boxes and the tick just made.
    await asked.release(0);
    expect(services(app)).toEqual([
      ['service-2', true],
      ['service-4', false],
    ]);
    expect(indicator(app).shown).toBe(false);
  });

  // Each row fills one required field more than the row before, so the check stops at the next
  // empty one in form order.
  it.each([
    ['the name', {}, 'Please input Location'],
    ['the type', { '#location': 'Marina Point' }, 'Please input Type'],
    [
      'the first address line',
      { '#location': 'Marina Point', '#location_type': '1' },
      'Please input Address Line 1',
    ],
  ])('stops on %s first, with its label red', async (_, fields, alert) => {
    const app = await setup();
    for (const [field, value] of Object.entries(fields)) await app.fill(field, value);
    await app.click('Add Location');
    expect(app.$('#alert-message')!.textContent).toBe(alert);
    expect(app.server.sent('addLocation')).toHaveLength(0);
  });

  it('sends the whole form with the boxes ticked and opens the home menu 1.5 s later; a refusal keeps the form', async () => {
    const app = await setup();
    await app.fill('#location', 'Marina Point');
    await app.fill('#location_type', '1');
    await app.click('#department-1');
    await app.click('#service-5');
    await app.fill('#address1', '4 Marina Walk');
    await app.click('Add Location');
    // No client chosen: the server's rule.
    expect(indicator(app)).toMatchObject({ icon: 'error', text: 'Please select the client.' });
    // Waits as long as a successful save takes to leave, showing that a refusal schedules no move
    // to the home menu.
    await vi.advanceTimersByTimeAsync(1500);
    await app.settle();
    expect(app.screen).toBe('fire/setup-location');
    await app.fill('#client', '1');
    await app.click('Add Location');
    const sent = app.server.last('addLocation')!;
    // Unticked boxes add no entry, while text fields left empty, such as address2, are still sent.
    expect(sent.body.map(([k]) => k)).toEqual([
      'location',
      'location_type',
      'departments[]',
      'services[]',
      'client',
      'address1',
      'address2',
      'address3',
      'digi_number',
      'urn_number',
      'user_id',
    ]);
    expect(sent.params).toMatchObject({ 'departments[]': '1', 'services[]': '5' });
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Location Added...' });
    await vi.advanceTimersByTimeAsync(1500);
    await app.settle();
    expect(app.screen).toBe('fire/navigation');
  });
});
