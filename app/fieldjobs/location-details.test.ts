// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SignedInApp, signedInApp } from '../testing/users';
import { holdEach, indicator, shows } from './test-support';

// Exercises the location details screen, opened with and without a location, together with its
// picker and notes, and then the contracts and client screens. `details` signs in and opens the
// screen; the checks read the page, the store and the requests the test server recorded. Tests of
// overlapping requests hold the details answers and release them by index, so that a late answer
// can be told from a current one. Fake timers let the note test skip the pause before the
// indicator hides.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

// Seeded: Harbour Square Offices (1) has two notes (the first is fire's), St. Brigid's Hospital (4) none.
const HSO = '1';
const SBH = '4';

/**
 * The query is appended as given, question mark included, so an empty string opens the screen with
 * no parameter at all.
 */
async function details(query: string, user: 'fire' | 'cleaner' = 'fire') {
  const folder = user === 'fire' ? 'fire' : 'cleaning';
  const app = await signedInApp(user, { url: `/${folder}/navigation` });
  await app.go(`/${folder}/location-details${query}`);
  return app;
}

const button = (app: SignedInApp, label: string) =>
  app.$$<HTMLButtonElement>('button').find((b) => b.textContent?.trim() === label);
/**
 * Works only where the notes section exists, hidden or not. On the cleaning screen it is absent
 * and this would throw, so that test looks for null instead.
 */
const notesShown = (app: SignedInApp) => !app.$<HTMLElement>('.location-notes-section')!.hidden;

describe('opening', () => {
  // Zero, an empty value, the word "null", a non-number and a missing parameter all count as no
  // location. The %j in the title prints the query in quotes, which keeps the empty one visible.
  it.each([['?locationId=0'], ['?locationId='], ['?locationId=null'], ['?locationId=x'], ['']])(
    'with %j shows the picker, its first entry chosen, and no details; the links are inert',
    async (query) => {
      const app = await details(query);
      expect(app.$<HTMLElement>('.location-picker')!.hidden).toBe(false);
      expect(app.$<HTMLSelectElement>('#location-picker')!.selectedIndex).toBe(0);
      expect(app.server.sent('getLocationDetails')).toHaveLength(0);
      expect(button(app, 'Job History')!.disabled).toBe(true);
      expect(button(app, 'Active Contracts')!.disabled).toBe(true);
      // Pressing the disabled link must leave the screen where it is.
      await app.click('Job History');
      expect(app.screen).toBe('fire/location-details');
    },
  );

  it('with a location shows its details at once; the links open its job history and its contracts', async () => {
    const app = await details(`?locationId=${HSO}`);
    expect(app.$<HTMLElement>('.location-picker')!.hidden).toBe(true);
    expect(app.server.last('getLocationDetails')!.query).toEqual([
      ['locationId', HSO],
      ['userId', String(app.userId)],
    ]);
    expect(app.$('.location-details-section')!.textContent).toContain('Harbour Square Properties');
    expect(notesShown(app)).toBe(true);
    await app.click('Job History');
    expect([app.screen, location.search]).toEqual(['fire/location-jobs', `?locationId=${HSO}&status=all`]);
    await app.go(`/fire/location-details?locationId=${HSO}`);
    await app.click('Active Contracts');
    expect([app.screen, location.search]).toEqual(['fire/location-contracts', `?locationId=${HSO}`]);
    expect(app.store.get('currentLocationId')).toBe(HSO);
    // The name in the title comes from the contracts answer, so this also shows that the answer
    // was taken and the screen redrawn.
    expect(app.root.querySelector('.page-title, h1')?.textContent).toContain(
      'Contracts: Harbour Square Offices',
    );
    expect(app.text()).toContain('CT-1001');
  });

  it('shows the server\'s message and "Location not found" for a location it does not know', async () => {
    const app = await details('?locationId=999');
    expect(app.message()).toEqual({ text: 'Location not found.', error: true });
    expect(app.$<HTMLElement>('.location-not-found')!.hidden).toBe(false);
  });

  it('the cleaning screen shows neither notes nor Add Note, whatever the answer holds', async () => {
    const app = await details(`?locationId=${HSO}`, 'cleaner');
    expect(app.server.last('getLocationDetails')!.version).toBe('v4');
    expect(app.$('.location-details-section')!.textContent).toContain('Harbour Square Properties');
    expect(app.$('.location-notes-section')).toBeNull();
    expect(shows(app, 'Add Note')).toBe(false);
    expect(shows(app, 'Active Contracts')).toBe(false);
  });
});

describe('the picker', () => {
  it('shows the location chosen last, whichever answer comes first, and no notes section for one without notes', async () => {
    const app = await details('?locationId=0');
    // Held only after the screen is open, so index 0 is the request for the first choice and index
    // 1 the one for the second. Releasing 1 before 0 makes the outdated answer arrive last, and it
    // must change neither the details nor the indicator.
    const asked = holdEach(app, 'getLocationDetails');
    await app.fill('#location-picker', HSO);
    await app.fill('#location-picker', SBH);
    await asked.release(1);
    await asked.release(0);
    expect(app.$('.location-details-section')!.textContent).toContain("St. Brigid's Hospital");
    expect(notesShown(app)).toBe(false);
    expect(indicator(app).shown).toBe(false);
    await app.click('Job History');
    expect(location.search).toBe(`?locationId=${SBH}&status=all`);
  });
});

describe('notes', () => {
  it('adds a note to the location chosen last, before its details have come; an empty one is not sent', async () => {
    const app = await details('?locationId=0');
    await app.fill('#location-picker', HSO);
    // The first location has loaded before the hold starts, so its details are still the latest
    // received when the second is chosen. A note filed under the details on screen, not under the
    // choice, would carry the wrong id.
    const asked = holdEach(app, 'getLocationDetails');
    await app.fill('#location-picker', SBH);
    await app.click('Add Note');
    await app.click('Add');
    // Adding an empty note leaves the form open and sends nothing.
    expect(app.$('#location-note')).not.toBeNull();
    expect(app.server.sent('addLocationNote')).toHaveLength(0);
    app.$<HTMLTextAreaElement>('#location-note')!.value = 'Ward <b>4</b> closed';
    await app.click('Add');
    expect(app.server.last('addLocationNote')!.body).toEqual([
      ['locationId', SBH],
      ['userId', String(app.userId)],
      ['note', 'Ward <b>4</b> closed'],
      ['type', '0'],
    ]);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Note added' });
    // Index 0 is the request made by the choice, index 1 the reload after the note was added.
    await asked.release(0);
    await asked.release(1);
    expect(app.server.last('getLocationDetails')!.query[0]).toEqual(['locationId', SBH]);
    // The tags must appear as literal text. Had the note been parsed as markup, the text content
    // would read "Ward 4 closed".
    expect(app.$('.location-notes-section')!.textContent).toContain('Ward <b>4</b> closed');
    await vi.advanceTimersByTimeAsync(2500);
    expect(indicator(app).shown).toBe(false);
  });

  it("deleting a location's only note shows it deleted and the location again without notes", async () => {
    const app = await signedInApp('fire', { url: '/fire/navigation' });
    // This location is seeded without notes, so one is written straight to the database, before
    // the screen opens and fetches its details.
    app.server.server.db
      .prepare(
        "INSERT INTO location_notes (location_id, user_id, note, created_at) VALUES (?, ?, 'Ward 4', '2026-01-01')",
      )
      .run(Number(SBH), app.userId);
    await app.go(`/fire/location-details?locationId=${SBH}`);
    expect(notesShown(app)).toBe(true);
    await app.click('Delete');
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Note deleted' });
    // One request came from opening the screen, the other from the reload after the deletion.
    expect(app.server.sent('getLocationDetails')).toHaveLength(2);
    expect(notesShown(app)).toBe(false);
    app.server.on('deleteLocationNote', { status: false, message: 'Note not found.', data: null });
    // With the notes section hidden there is no Delete to press, so the function is called through
    // its global name. The answer is fixed above, so the id 1 decides nothing.
    await (globalThis as any).deleteLocationNote(1);
    await app.settle();
    expect(indicator(app)).toMatchObject({ icon: 'error', text: 'Note not found.' });
  });
});

describe('contracts and clients', () => {
  it('the contracts screen makes its location the current one even when the server refuses it', async () => {
    const app = await signedInApp('fire', { url: '/fire/navigation' });
    await app.go('/fire/location-contracts?locationId=7');
    expect(app.store.get('currentLocationId')).toBe('7');
    expect(app.server.last('getLocationContracts')!.query).toEqual([['locationId', '7']]);
    // A refusal leaves the contracts null, which draws an empty section.
    expect(app.$('.location-contracts')!.textContent).toBe('');
  });

  // Each row pairs a user with the address of his client screen and the API version it must call.
  it.each([
    ['fire', '/fire/fire-client-details', 'v2'],
    ['cleaner', '/cleaning/client-details', 'v4'],
  ] as const)('%s sees a client on %s, and "Client not found" for none', async (user, address, version) => {
    const app = await signedInApp(user, { url: `/${user === 'fire' ? 'fire' : 'cleaning'}/navigation` });
    await app.go(`${address}?clientId=1`);
    expect(app.server.last('getClientDetails')).toMatchObject({ version, query: [['clientId', '1']] });
    expect(app.$('.details-section')!.textContent).toContain('Harbour Square Properties');
    await app.go(`${address}?clientId=null`);
    expect(app.$<HTMLElement>('.not-found')!.hidden).toBe(false);
    // Still one request, the one for client 1: the word "null" as id shows the not-found text
    // without asking the server.
    expect(app.server.sent('getClientDetails')).toHaveLength(1);
  });
});
