// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { downloadedClamp } from '../../carpark/offline/fixtures';
import { CALDWEN } from '../../common/profiles';
import type { SignedInApp } from '../../testing/users';
import { caldwenApp } from './test-support';
import { caldwenClampTicket } from './ticket-fixture';

// The caldwen clamp details read offline: the phone's record, its reasons each named once, and the
// edition's reprint without the observation.

const cells = (app: SignedInApp) =>
  app
    .$$('.clamp-details tr')
    .map((tr) => [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()));

describe('caldwen/clampdetails offline', () => {
  it('names each reason once and reprints the ticket without the observation', async () => {
    const app = await caldwenApp('/caldwen/navigation', {
      online: false,
      // Reason 901 is listed twice, so naming the reasons one by one would give three names where
      // two are expected. The record does have an observation time, so the empty `observed` on the
      // ticket proves it was left out rather than absent.
      before: (_a, db) =>
        downloadedClamp(db, {
          clampId: 7001,
          reg: 'GY19CLD',
          reasons: [901, 22, 901],
          observation: ['2022-03-04', '14:10'],
          issueTime: '14:30:25',
        }),
    });
    await app.go('/caldwen/clampdetails?clampId=7001');
    expect(cells(app)).toContainEqual(['Reasons', 'Causing an obstruction , Parked in a ferry queue lane']);
    // Empties the printers first, so that what is read afterwards comes from this reprint alone.
    app.device.clearPrinters();
    await app.click('Print Ticket');
    // The texts of all jobs are flattened and compared with a list of one, so a second copy would
    // fail. The issue time 14:30:25 is printed without its seconds.
    expect(app.device.receiptPrinter().flatMap((p) => p.texts)).toEqual([
      caldwenClampTicket(
        'reprint',
        {
          enfNo: 'EN100232',
          reg: 'GY19CLD',
          make: 'Toyota',
          colour: 'Silver',
          observed: '',
          issued: '04-03-2022 14:30',
          issuedBy: 'CW-1801',
          siteCode: 'CWQ-201',
          site: 'Caldwen Quay Car Park',
          reasons: 'Causing an obstruction , Parked in a ferry queue lane',
          fee: '95.00',
        },
        CALDWEN.money,
      ),
    ]);
  });

  // No record is inserted here. The table must hold the message as its single row, and no reprint
  // may be offered.
  it('says so for an id the phone has no record of', async () => {
    const app = await caldwenApp('/caldwen/clampdetails?clampId=7002', { online: false });
    expect(cells(app)).toEqual([['Clamp details not Found']]);
    expect(app.text()).not.toContain('Print Ticket');
  });
});
