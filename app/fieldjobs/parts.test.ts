// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../../domain/sample-images';
import { type SignedInApp, signedInApp } from '../testing/users';
import { elapse, indicator, seededJob } from './test-support';

// The clock is faked so that tests can step over waits such as the 1500 ms a result stays up. With
// `shouldAdvanceTime` it also moves along with real time, so awaited work that rests on a timer
// still finishes without being stepped.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Puts the real clock back, or the faked one would carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks the id up by part code, so no test depends on the order in which parts were seeded. An
 * unknown code throws here, since `get` then finds no row.
 */
const partId = (app: SignedInApp, code: string) =>
  (app.server.server.db.prepare('SELECT part_id FROM parts WHERE part_code = ?').get(code) as any)
    .part_id as number;
/**
 * The quantity the signed-in user holds, read straight from the database and not from the screen.
 * It is undefined when the user has no row for the part, which differs from holding 0.
 */
const stock = (app: SignedInApp, code: string) =>
  (
    app.server.server.db
      .prepare('SELECT quantity FROM technician_stock WHERE user_id = ? AND part_id = ?')
      .get(app.userId, partId(app, code)) as any
  )?.quantity as number | undefined;

describe('booking a part onto a job', () => {
  // Reaches the form through the sheet's own button, so the job id has to travel in the address
  // and the sheet is there to return to.
  async function fromSheet() {
    const app = await signedInApp('fire', { url: '/fire/navigation' });
    const jobId = seededJob(app, 'Emergency lighting test: in progress');
    await app.go(`/fire/job-sheet?jobId=${jobId}`);
    await app.click('Add Part');
    return { app, jobId };
  }

  it('books the part from the stock and returns to the sheet, which lists it among the parts used', async () => {
    const { app, jobId } = await fromSheet();
    expect([app.screen, location.search]).toEqual(['fire/add-job-part', `?jobId=${jobId}`]);
    expect(app.server.last('getDepartmentParts')!.query).toEqual([]);
    const detector = String(partId(app, 'P-1001'));
    await app.fill('#add-job-part-part', detector);
    await app.fill('#add-job-part-quantity', '2');
    await app.fill('#add-job-part-note', 'Landing and hall');
    await app.click('Add PArt');
    // Compares the whole body as ordered pairs, so an extra, missing or moved field fails too. The
    // values are text because they come from form fields; `userId` is not among the values
    // `bookPart` passes on.
    expect(app.server.last('addPartToJob')!.body).toEqual([
      ['userId', String(app.userId)],
      ['jobId', String(jobId)],
      ['partId', detector],
      ['quantity', '2'],
      ['note', 'Landing and hall'],
    ]);
    expect(app.screen).toBe('fire/job-sheet');
    expect(app.$('.parts-table')!.textContent).toContain('Optical smoke detector');
    // The stock starts at 6, as the refusal test below shows, so booking 2 leaves 4.
    expect(stock(app, 'P-1001')).toBe(4);
  });

  // Each row breaks one rule of the form's fields: 0 is under `min="1"`, 1.5 is off `step="1"`,
  // and an empty code leaves the required list without a choice. `partBookingForm` then stops at
  // `checkValidity`, before `onSubmit` is called.
  it.each([
    ['a quantity of 0', 'P-1001', '0'],
    ['a quantity that is not whole', 'P-1001', '1.5'],
    ['no part', '', '1'],
  ])('sends nothing with %s', async (_, code, quantity) => {
    const { app } = await fromSheet();
    if (code) await app.fill('#add-job-part-part', String(partId(app, code)));
    await app.fill('#add-job-part-quantity', quantity);
    await app.click('Add PArt');
    expect(app.server.sent('addPartToJob')).toHaveLength(0);
  });

  it("a refused booking keeps the form with the server's reason", async () => {
    const { app } = await fromSheet();
    await app.fill('#add-job-part-part', String(partId(app, 'P-1001')));
    // The field has no upper limit, so 7 passes the form's rules and only the server, which counts
    // 6 in stock, can refuse it.
    await app.fill('#add-job-part-quantity', '7');
    await app.click('Add PArt');
    expect(indicator(app)).toMatchObject({ icon: 'error', text: 'Only 6 of this part are in your stock.' });
    expect(app.screen).toBe('fire/add-job-part');
    expect(app.$<HTMLInputElement>('#add-job-part-quantity')!.value).toBe('7');
    await elapse(1500, app);
    expect(indicator(app).shown).toBe(false);
  });
});

describe('the stock', () => {
  it('shows the details of the part chosen; a refused one hides them until a later choice is answered', async () => {
    const app = await signedInApp('firelead', { url: '/fire/navigation' });
    await app.click('PARTS');
    expect(app.server.last('getAllocatedParts')!.query).toEqual([['userId', String(app.userId)]]);
    expect(app.$<HTMLSelectElement>('#available-parts')!.selectedIndex).toBe(0);
    expect(app.server.sent('getPartDetails')).toHaveLength(0);
    const [a, b] = [String(partId(app, 'P-2001')), String(partId(app, 'P-1005'))];
    // Refuses part `a` only. Returning undefined for any other part leaves the request to the test
    // server's usual answer, which part `b` needs below.
    app.server.on('getPartDetails', (req) =>
      req.params.partId === a ? { status: false, message: 'Part not found.', data: null } : undefined,
    );
    await app.fill('#available-parts', a);
    expect(app.$<HTMLElement>('.part-details')!.hidden).toBe(true);
    await app.fill('#available-parts', b);
    expect(app.server.last('getPartDetails')!.query).toEqual([
      ['partId', b],
      ['userId', String(app.userId)],
    ]);
    expect(app.$<HTMLElement>('.part-details')!.hidden).toBe(false);
    expect(app.$('.part-details')!.textContent).toContain('25.5');
    // Calls the hook the screen registers in `ready`, as a global function. The id goes in as a
    // number and comes out as text in the address.
    await (globalThis as any).showUnitDetails(12);
    await app.settle();
    expect([app.screen, location.search]).toEqual(['fire/location-unit-details', '?unitId=12']);
  });
});

describe('a bought part', () => {
  // Adds one byte after the end of the sample image, so that each `n` gives different base64 and a
  // test can tell which photo was kept.
  const jpeg = (n: number) =>
    Buffer.concat([Buffer.from(SAMPLE_JPEG_BASE64, 'base64'), Buffer.from([n])]).toString('base64');

  async function newPart() {
    const app = await signedInApp('firelead', { url: '/fire/navigation' });
    await app.go('/fire/parts');
    await app.click('Buy New Part');
    await elapse(1000, app);
    return app;
  }

  // Fills every field with a value that passes and leaves out the photo, so a test can then spoil
  // or omit one thing and know it caused the refusal.
  async function fillIn(app: SignedInApp, quantity = '0') {
    await app.fill('#supplier_name', '2');
    await app.fill('#part_name', String(partId(app, 'P-1005')));
    await app.fill('#part_quantity', quantity);
    await app.fill('#purchase_price', '3.50');
  }

  const invoiceFields = (app: SignedInApp) =>
    app.$$<HTMLInputElement>('.single-photo input[type="hidden"]').map((i) => [i.name, i.value]);

  it('holds the last camera photo as photo 1 and sends the whole form; a quantity of 0 is sent', async () => {
    const app = await newPart();
    expect(app.screen).toBe('fire/add-new-part');
    await fillIn(app);
    app.device.nextPhoto(jpeg(1));
    await app.click('Camera');
    app.device.nextPhoto(jpeg(2));
    await app.click('Camera');
    // The second shot replaces the first: there is still one thumbnail, the fields still end in 1,
    // and the value is that of `jpeg(2)`.
    expect(app.$$('.photo-thumb')).toHaveLength(1);
    expect(invoiceFields(app).map(([k]) => k)).toEqual(['jobPhotoCount', 'clpimg1', 'job_photo_time1']);
    expect(invoiceFields(app)[1]![1]).toBe(`data:image/jpg;base64,${jpeg(2)}`);
    await app.click('Add Part');
    const sent = app.server.last('addNewPart')!;
    // Only the start is compared, because the boundary follows it in the header.
    expect(sent.contentType.startsWith('multipart/form-data')).toBe(true);
    expect(sent.body.map(([k]) => k)).toEqual([
      'supplier_name',
      'part_name',
      'part_quantity',
      'purchase_price',
      'date',
      'time',
      'jobPhotoCount',
      'clpimg1',
      'job_photo_time1',
      'user_id',
    ]);
    expect(sent.params).toMatchObject({
      part_quantity: '0',
      jobPhotoCount: '1',
      clpimg1: `data:image/jpg;base64,${jpeg(2)}`,
    });
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Part added to your stock' });
    await elapse(1500, app);
    expect(app.screen).toBe('fire/parts');
  });

  it('takes one gallery photo per visit, then opens the limit popup; with it the form passes and adds to the stock', async () => {
    const app = await newPart();
    await fillIn(app, '1.5');
    app.device.nextGallery([jpeg(3)]);
    await app.click('Gallery');
    // The spy is set after the first pick, so it sees the second click alone and proves the limit
    // is checked before the gallery opens.
    const pick = vi.spyOn(app.router.ctx!.device.gallery, 'pick');
    await app.click('Gallery');
    expect(pick).not.toHaveBeenCalled();
    expect(app.popupTexts()).toContain('Photo upload limit is 1. Close');
    await app.click('Close');
    await app.click('Add Part');
    expect(app.server.last('addNewPart')!.params).toMatchObject({ jobPhotoCount: '1' });
    // Adds 1.5 to the 25.5 the stock test sees in this part's details, giving 27; fractions are
    // kept.
    expect(stock(app, 'P-1005')).toBe(27);
  });

  it('without a photo asks for one and sends nothing', async () => {
    const app = await newPart();
    await fillIn(app);
    await app.click('Add Part');
    expect(app.$('#alert-message')!.textContent).toBe('Please upload a photo');
    expect(app.server.sent('addNewPart')).toHaveLength(0);
  });

  // The last column is the alert expected. Null means the entry is refused without one; a missing
  // part or price is named in the alert.
  it.each([
    ['a quantity off its steps', { '#part_quantity': '0.15' }, null],
    ['a quantity below 0', { '#part_quantity': '-1' }, null],
    ['a price off its steps', { '#purchase_price': '1.005' }, null],
    ['no part', { '#part_name': '' }, 'Please input Part Name'],
    ['no price', { '#purchase_price': '' }, 'Please input Price'],
  ])('sends nothing with %s', async (_, change, alert) => {
    const app = await newPart();
    await fillIn(app);
    // The photo is taken first, so its absence cannot be what stops the form.
    app.device.nextPhoto(jpeg(4));
    await app.click('Camera');
    for (const [field, value] of Object.entries(change)) await app.fill(field, value);
    await app.click('Add Part');
    expect(app.server.sent('addNewPart')).toHaveLength(0);
    expect(app.$('#alert-message')?.textContent ?? null).toBe(alert);
  });

  it('a refused purchase stays with the form and the invoice, showing "Failed to add part"', async () => {
    const app = await newPart();
    await fillIn(app);
    app.device.nextPhoto(jpeg(5));
    await app.click('Camera');
    // The server's reason differs from the text expected below, which shows that this screen puts
    // up its own fixed wording.
    app.server.on('addNewPart', { status: false, message: 'Supplier not found.', data: null });
    await app.click('Add Part');
    expect(indicator(app)).toMatchObject({ icon: 'error', text: 'Failed to add part' });
    // Waits as long as a successful purchase takes to return to the parts list, to show that a
    // refused one stays.
    await elapse(1500, app);
    expect(app.screen).toBe('fire/add-new-part');
    expect(app.$$('.photo-thumb')).toHaveLength(1);
    expect(app.$<HTMLInputElement>('#purchase_price')!.value).toBe('3.50');
  });
});
