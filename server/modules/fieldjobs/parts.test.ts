/*
 * Exercises the parts endpoints through a signed-in client and then checks the stored rows as well
 * as the replies. Each test starts its own jobsServer and reckons from fixed opening stocks, such
 * as 6 of P-1001 for fire and 25.5 of P-1005 for firelead, so a change to that seed data shifts
 * the expected numbers here. The first group takes stock away by booking onto jobs; the second
 * adds to it by purchases. Refusals are checked together with the unchanged stock, since a failed
 * reply alone would not show that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import { requestId } from '../../testing';
import { type JobClient, type JobsServer, jobsServer, partId, purchaseForm } from './test-support';

/**
 * Read straight from the table, so the result does not depend on the endpoints under test. It is
 * undefined when the user has no row for the part, which differs from a row that holds 0.
 */
const stock = (s: JobsServer, me: JobClient, code: string) =>
  s.rows<{ quantity: number }>(
    'SELECT quantity FROM technician_stock WHERE user_id = ? AND part_id = ?',
    me.userId,
    partId(s, code),
  )[0]?.quantity;

/**
 * The quantity is passed as text so that tests can send forms the server must refuse, such as
 * '1.5'.
 */
const book = (me: JobClient, jobId: number, part: number, quantity: string, note = '') =>
  me.post(
    'addPartToJob',
    [
      ['userId', String(me.userId)],
      ['jobId', String(jobId)],
      ['partId', String(part)],
      ['quantity', quantity],
      ['note', note],
    ],
    'v2',
  );

/**
 * The fields in change are laid over a purchase form, so a test names just what it varies. Inside
 * this function requestId is the optional parameter, not the imported generator; passing the same
 * id twice imitates a repeated send.
 */
const purchase = (me: JobClient, part: number, change: Record<string, string> = {}, requestId?: string) =>
  me.post('addNewPart', purchaseForm(me, part, change), 'v2', requestId);

describe('booking parts onto a job', () => {
  it('takes the quantity off the stock and lists it among the parts used', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const jobId = s.job('Emergency lighting test: in progress');
    const detector = partId(s, 'P-1001');
    expect(await book(fire, jobId, detector, '2', 'Hall <and> landing')).toMatchObject({
      status: true,
      message: 'Part added to job.',
    });
    // The opening stock of 6 less the 2 booked.
    expect(stock(s, fire, 'P-1001')).toBe(4);
    const parts = (await fire.send('getJobParts', { jobId })).data as string;
    expect(parts).toContain('<td>Optical smoke detector</td><td>2</td>');
    // The note is kept as typed, angle brackets included: escaping belongs to the moment markup is
    // built, not to storage.
    expect(s.rows('SELECT part_id, description FROM job_parts_used WHERE job_id = ?', jobId)).toEqual([
      { part_id: detector, description: 'Hall <and> landing' },
    ]);
  });

  // '0' passes the digits check and fails the minimum of 1, '1.5' and '-1' fail the digits check,
  // and '7' is well formed but one more than the 6 in stock.
  it.each([
    ['0', 'Please enter a quantity of 1 or more.'],
    ['1.5', 'Please enter a quantity of 1 or more.'],
    ['-1', 'Please enter a quantity of 1 or more.'],
    ['7', 'Only 6 of this part are in your stock.'],
  ])('refuses a booking of %s and leaves the stock as it was', async (quantity, message) => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const reply = await book(
      fire,
      s.job('Emergency lighting test: in progress'),
      partId(s, 'P-1001'),
      quantity,
    );
    expect(reply).toMatchObject({ status: false, message });
    expect(stock(s, fire, 'P-1001')).toBe(6);
  });

  it('books the whole stock down to 0, and no further; not a part out of stock, nor onto a job not started', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const jobId = s.job('Emergency lighting test: in progress');
    expect((await book(fire, jobId, partId(s, 'P-1003'), '2')).status).toBe(true);
    // The row stays in the table at 0 rather than being deleted, so the next booking is refused
    // for its quantity, while P-2001 below is refused for having no row.
    expect(stock(s, fire, 'P-1003')).toBe(0);
    expect((await book(fire, jobId, partId(s, 'P-1003'), '1')).status).toBe(false);
    expect((await book(fire, jobId, partId(s, 'P-2001'), '1')).message).toBe(
      'This part is not in your stock.',
    );
    // The job's status is checked before the stock, so a part that is plentiful is still refused
    // on a job that is accepted but not started.
    expect(
      (await book(fire, s.job('Emergency lighting test: accepted'), partId(s, 'P-1001'), '1')).status,
    ).toBe(false);
    expect(stock(s, fire, 'P-1001')).toBe(6);
  });

  it('offers the parts in stock: the whole stock alone, those of the departments at the job with a user and a job', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // An option reads as a name followed by the code in brackets, so the text is cut at the first
    // bracket and trimmed. The leading "Select Part" option has an empty value and is skipped by
    // the digits in the pattern.
    const names = (reply: any) =>
      [...(reply.data.options as string).matchAll(/value="(\d+)">([^<(]+)/g)].map((m) => m[2]!.trim());
    // With neither userId nor jobId the whole stock in hand is offered, sorted by name.
    const alone = await fire.get('getDepartmentParts', {}, 'v2');
    expect(names(alone)).toEqual([
      'Detector base',
      'Emergency battery pack',
      'Manual call point',
      'Optical smoke detector',
    ]);
    // Docklands Tower has fire alarms and sprinklers: no emergency lighting.
    const firelead = await s.as('firelead');
    const forJob = await fire.get(
      'getDepartmentParts',
      { userId: fire.userId, jobId: s.job('Sprinkler system annual test') },
      'v2',
    );
    // The same four parts less the emergency battery pack, whose department does not work at this
    // location.
    expect(names(forJob)).toEqual(['Detector base', 'Manual call point', 'Optical smoke detector']);
    // Naming another user's id is answered as an ended session, even though firelead is signed in.
    expect(
      (
        await firelead.get(
          'getDepartmentParts',
          { userId: fire.userId, jobId: s.job('Sprinkler system annual test') },
          'v2',
        )
      ).message,
    ).toBe(SESSION_ENDED);
  });
});

describe('the stock', () => {
  it('lists the allocated parts with the quantity of each', async () => {
    const s = await jobsServer();
    const firelead = await s.as('firelead');
    const reply = await firelead.send('getAllocatedParts');
    // The object is keyed by part id, and a quantity in tenths such as 25.5 must arrive unrounded.
    expect(reply.data.stock_available).toMatchObject({
      [partId(s, 'P-1001')]: 4,
      [partId(s, 'P-1005')]: 25.5,
    });
    expect(reply.data.options).toMatch(/^<option value="">Select Part<\/option>/);
    const details = await firelead.send('getPartDetails', { partId: partId(s, 'P-1005') });
    expect(details.data).toContain('<tr><th>Available With You</th><td>25.5</td></tr>');
    // The text 'null' is no usable id and must give a failure, not an empty table.
    expect((await firelead.send('getPartDetails', { partId: 'null' })).status).toBe(false);
  });

  it('adds a purchase to the stock in tenths, once however often the same send comes', async () => {
    const s = await jobsServer();
    const firelead = await s.as('firelead');
    const cable = partId(s, 'P-1005');
    // One id shared by the two sends below: the second is answered with success too, but the stock
    // stays at 25.6 instead of reaching 25.7.
    const once = requestId();
    expect(await purchase(firelead, cable, { part_quantity: '0.1' }, once)).toMatchObject({
      status: true,
      message: 'Part added to your stock.',
    });
    expect(stock(s, firelead, 'P-1005')).toBe(25.6);
    expect((await purchase(firelead, cable, { part_quantity: '0.1' }, once)).status).toBe(true);
    expect(stock(s, firelead, 'P-1005')).toBe(25.6);
    // A purchase of 0 is accepted, unlike a booking of 0.
    expect((await purchase(firelead, cable, { part_quantity: '0' })).status).toBe(true);
    expect((await purchase(firelead, partId(s, 'P-3001'))).status).toBe(true);
    expect(stock(s, firelead, 'P-3001')).toBe(2.5);
    const [row] = s.rows(
      'SELECT supplier_id, price, purchased_at, invoice_file FROM part_purchases WHERE part_id = ?',
      partId(s, 'P-3001'),
    );
    // The price is compared as text with two decimals, and the file name must be a 64-digit hex
    // hash under purchases/.
    expect(row).toMatchObject({
      supplier_id: 1,
      price: '14.99',
      invoice_file: expect.stringMatching(/^purchases\/[0-9a-f]{64}\.jpg$/),
    });
  });

  // Each case spoils one aspect of an otherwise acceptable form, so a refusal can be traced to
  // that aspect. '0.15' has one decimal too many for a quantity and '1.005' one too many for a
  // price.
  it.each([
    ['a quantity below 0', { part_quantity: '-1' }],
    ['a quantity off its steps', { part_quantity: '0.15' }],
    ['a price off its steps', { purchase_price: '1.005' }],
    ['a date after today', { date: '2999-01-01' }],
    ['no invoice photo', { jobPhotoCount: '0', clpimg1: '' }],
    ['an invoice that is no JPEG', { clpimg1: 'data:image/jpg;base64,aGVsbG8=' }],
    ['an unknown supplier', { supplier_name: '99' }],
    ['no part', { part_name: '' }],
  ])('refuses a purchase with %s and adds nothing', async (_, change) => {
    const s = await jobsServer();
    const firelead = await s.as('firelead');
    expect((await purchase(firelead, partId(s, 'P-1005'), change)).status).toBe(false);
    expect(stock(s, firelead, 'P-1005')).toBe(25.5);
    // Counted over the whole table, so a purchase stored under some other part or user would show
    // as well.
    expect(s.rows('SELECT COUNT(*) AS n FROM part_purchases')).toEqual([{ n: 0 }]);
  });
});
