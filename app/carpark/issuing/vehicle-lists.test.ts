// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { html } from '../../common/html';
import { type LocalDb, MAIN_DB } from '../../common/localdb';
import { screen } from '../../common/screen';
import { createTestApp } from '../../testing/harness';
import { issuingFixture } from '../offline/fixtures';
import { gate, HARBOUR_SQUARE, OPERATIVE, operativeApp, options, pick } from './test-support';
import {
  fillVehicleList,
  loadColors,
  loadMakes,
  vehicleListFields,
  vehicleListLoaders,
} from './vehicle-lists';

/**
 * The smallest screen that carries the loaders: just the three lists, so the tests do not depend
 * on an issue form.
 */
const form = (base?: 'v3') =>
  screen({
    uses: [vehicleListLoaders(base ? { base } : {})],
    view: () => html`<form>${vehicleListFields()}</form>`,
  });

/**
 * A null user leaves the store empty, as when nobody is signed in; leaving the user out signs in
 * the usual operative.
 */
const formApp = (opts: { name?: string; base?: 'v3'; user?: string | null } = {}) => {
  const name = opts.name ?? 'test-form';
  return createTestApp({
    url: `/${name}`,
    store: opts.user === null ? {} : { user: opts.user ?? OPERATIVE },
    extraScreens: [{ name, def: form(opts.base) }],
  });
};

/**
 * Each list has its own loading mark, found by the list's name; it is hidden once that list has
 * nothing more to wait for.
 */
const hidden = (app: Awaited<ReturnType<typeof formApp>>, list: string) =>
  app.$<HTMLElement>(`[data-loading="${list}"]`)!.hidden;

describe('vehicle list loaders', () => {
  it('fill makes and colours when the page is ready, and the models of each make picked', async () => {
    const app = await formApp();
    expect(app.server.sent('makelist').map((r) => [r.version, r.query])).toEqual([['v1', []]]);
    expect(app.server.sent('colorList')).toHaveLength(1);
    expect(options(app, '#vehiclemake').slice(0, 3)).toEqual([
      ['', 'Select Make'],
      ['7', 'BMW'],
      ['3', 'Ford'],
    ]);
    expect(options(app, '#vehiclecolor')[1]).toEqual(['1', 'Black']);
    expect(options(app, '#vehiclemodel')).toEqual([['', 'Select Model']]);
    expect([hidden(app, 'make'), hidden(app, 'color'), hidden(app, 'model')]).toEqual([true, true, true]);
    await pick(app, '#vehiclemake', '2');
    expect(app.server.last('modelList')!.query).toEqual([
      ['userid', '1'],
      ['makeid', '2'],
    ]);
    expect(options(app, '#vehiclemodel').map(([, t]) => t)).toEqual([
      'Select Model',
      'Golf',
      'Passat',
      'Polo',
      'Tiguan',
    ]);
    // A model is chosen before the make changes, to show that the new make's models replace the
    // whole list even when a choice stands in it.
    await pick(app, '#vehiclemodel', options(app, '#vehiclemodel')[1]![0]);
    await pick(app, '#vehiclemake', '8');
    expect(options(app, '#vehiclemodel').map(([, t]) => t)).toEqual(['Select Model', 'Clio', 'Megane']);
  });

  // The message is shown as an entry with an empty value, so it can be read in the list but does
  // not count as a model.
  it('a refused list holds one empty entry with the message', async () => {
    const app = await formApp();
    app.server.on('modelList', { status: false, message: 'No models found for this make', data: null });
    await pick(app, '#vehiclemake', '1');
    expect(options(app, '#vehiclemodel')).toEqual([['', 'No models found for this make']]);
    expect(hidden(app, 'model')).toBe(true);
  });

  it('the models of an earlier make, answering late, do not replace those of the make picked now', async () => {
    const app = await formApp();
    const held = gate();
    app.server.on('modelList', async (req) => {
      // Only the request for make 1 is held. The one for make 6 is answered at once and overtakes
      // it.
      if (req.params.makeid === '1') await held.wait;
      return undefined;
    });
    const make = app.$<HTMLSelectElement>('#vehiclemake')!;
    // The change is dispatched by hand, with short pauses, because the test has to go on while an
    // answer is still held. The gate opens only after the second make's models have had time to
    // arrive.
    make.value = '1';
    make.dispatchEvent(new Event('change', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 20));
    make.value = '6';
    make.dispatchEvent(new Event('change', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 20));
    held.open();
    await app.settle();
    expect(options(app, '#vehiclemodel').map(([, t]) => t)).toEqual([
      'Select Model',
      'Leaf',
      'Micra',
      'Qashqai',
    ]);
    expect(hidden(app, 'model')).toBe(true);
  });

  it('a list filled by the form itself is not replaced by an answer still awaited', async () => {
    const app = await formApp();
    const held = gate();
    app.server.on('modelList', async () => {
      await held.wait;
      return undefined;
    });
    const make = app.$<HTMLSelectElement>('#vehiclemake')!;
    make.value = '1';
    make.dispatchEvent(new Event('change', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 20));
    // This confirms that the load is really under way; otherwise the fill below would have no
    // awaited answer to compete with.
    expect(hidden(app, 'model')).toBe(false);
    fillVehicleList(
      app.router.ctx!,
      'model',
      '<option value="">Select Model</option><option value="101">Corolla</option>',
    );
    held.open();
    await app.settle();
    expect(options(app, '#vehiclemodel')).toEqual([
      ['', 'Select Model'],
      ['101', 'Corolla'],
    ]);
  });

  it('a second fill keeps what was chosen on the first while it still offers it, unless it is a plain refill', async () => {
    const app = await formApp();
    await pick(app, '#vehiclemake', '2');
    await pick(app, '#vehiclecolor', '3');
    // The new colour list no longer offers 3, so that choice cannot be kept. It has no empty entry
    // either, and a select then stands on its first option, which is why the value becomes 5.
    app.server.on('colorList', { status: true, message: '', data: '<option value="5">Blue</option>' });
    const ctx = app.router.ctx!;
    await Promise.all([
      loadMakes(ctx, { userid: 1, keepChoice: true }),
      loadColors(ctx, { userid: 1, keepChoice: true }),
    ]);
    const value = (list: string) => app.$<HTMLSelectElement>(list)!.value;
    expect([value('#vehiclemake'), value('#vehiclecolor')]).toEqual(['2', '5']);
    // The make was kept, so its models must still be listed: a refill that keeps the choice may
    // not leave a make without them.
    expect(options(app, '#vehiclemodel').map(([, t]) => t)).toContain('Golf');
    // Without keepChoice the list starts afresh on its empty entry, although make 2 is still on
    // offer.
    await loadMakes(ctx, { userid: 1 });
    expect(value('#vehiclemake')).toBe('');
  });

  // The caldwen prefix in the screen's name does not change the API version. Only the base handed
  // to the loaders does, and then for makes and colours alike.
  it('use WEB_URL on a caldwen screen unless given the edition base', async () => {
    const main = await formApp({ name: 'caldwen/test-form' });
    expect(main.server.last('makelist')!.version).toBe('v1');
    const own = await formApp({ name: 'caldwen/test-form', base: 'v3' });
    expect(own.server.sent('makelist').map((r) => r.version)).toEqual(['v3']);
    expect(own.server.sent('colorList').map((r) => r.version)).toEqual(['v3']);
  });

  it('send nothing and bind nothing without a signed-in user', async () => {
    const app = await formApp({ user: null });
    expect(app.server.requests.filter((r) => /list/i.test(r.endpoint))).toEqual([]);
    // Nothing has filled the makes, so one is put in by hand. Picking it shows that no change
    // handler was bound, not merely that the list was empty.
    const make = app.$<HTMLSelectElement>('#vehiclemake')!;
    make.innerHTML = '<option value="1">Toyota</option>';
    await pick(app, '#vehiclemake', '1');
    expect(app.server.sent('modelList')).toHaveLength(0);
  });
});

describe('offline, the models of a make chosen at any moment', () => {
  it.each([
    ['addclamp', 'addclamp'],
    ['addwarning', 'addwarning'],
    ['towing/add-tow', 'towing/add-tow'],
    ['convert_to_clamp', 'convert_to_clamp?cId=7&clampId=null'],
  ])(
    '%s: a make chosen the moment the makes appear lists its models, and nothing is asked of the server',
    async (_screen, address) => {
      let db: LocalDb | null = null;
      // The app starts on another screen so that the database can be intercepted before the form
      // under test opens.
      const app = await operativeApp('/navigation', {
        online: false,
        store: { ...HARBOUR_SQUARE, VehicleReg: '182D4471', operative_comments: '' },
        before: async (a) => {
          db = await issuingFixture(await a.dbs.get(MAIN_DB));
        },
      });
      // The colours are read right after the makes: held there, the form has its makes and
      // nothing after them yet.
      const backend = (db as unknown as { backend: { exec: (...a: unknown[]) => Promise<unknown> } }).backend;
      // The original is taken before the spy replaces it. Calling backend.exec from inside the
      // replacement would call the replacement again without end.
      const exec = backend.exec.bind(backend);
      const colours = gate();
      let reached = () => {};
      const atColours = new Promise<void>((r) => {
        reached = r;
      });
      // The read of the colour table is recognised by its SQL text. It reports that it was reached
      // and then waits; other statements go straight through.
      vi.spyOn(backend, 'exec').mockImplementation(async (name, sql, params) => {
        if (String(sql).includes('FROM vehicle_color_data')) {
          reached();
          await colours.wait;
        }
        return exec(name, sql, params);
      });
      // The opening is not awaited yet, since the colours stay held until the make has been
      // chosen. It is awaited only after the gate is open.
      const opened = app.go(`/${address}`);
      await atColours;
      const make = app.$<HTMLSelectElement>('#vehiclemake')!;
      // This is the moment under test: the makes are listed but the form is still loading, so the
      // change is lost if its handler is bound only after the colours.
      make.value = '1';
      make.dispatchEvent(new Event('change', { bubbles: true }));
      colours.open();
      await opened;
      await app.settle();
      // Offline the first entry has no text, unlike the "Select Model" of the online list.
      expect(options(app, '#vehiclemodel')).toEqual([
        ['', ''],
        ['101', 'Corolla'],
        ['102', 'Yaris'],
      ]);
      expect(app.$<HTMLElement>('[data-loading="model"]')!.hidden).toBe(true);
      // The whole endpoint name is matched, so other requests the app may make do not count here.
      expect(app.server.requests.filter((r) => /^(makelist|colorList|modelList)$/.test(r.endpoint))).toEqual(
        [],
      );
    },
  );
});
