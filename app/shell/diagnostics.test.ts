// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';

/**
 * Stored as text because the store holds strings; the screens parse it back.
 */
const USER = JSON.stringify({ user_id: 1, group_id: 3 });
/**
 * Texts only, in the order the alerts were raised, so each expected list also checks the order of
 * the steps.
 */
const alerts = (app: TestApp) => app.device.alerts().map((a) => a.message);
/**
 * Gives work started by a device event 20 ms to finish, since no click is there to await.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

describe('file_upload', () => {
  // The photo is kept with the data prefix in front, and the second alert is the new count. With
  // one photo taken, "1" is both that alert and the value of clampImageCount.
  it('adds a camera photo with its prefix and reports each step', async () => {
    const app = await createTestApp({ url: '/file_upload', store: { user: USER } });
    app.device.nextPhoto('QUJD');
    await app.click('Capture Photo');
    expect(alerts(app)).toEqual(['camera photo', '1']);
    expect(app.$<HTMLInputElement>('[name=clpimg1]')!.value).toBe('data:image/jpg;base64,QUJD');
    expect(app.$<HTMLInputElement>('#clampImageCount')!.value).toBe('1');
    // A null photo makes the camera call fail. The failure is reported after the "camera photo"
    // alert, and the list keeps its single entry.
    app.device.nextPhoto(null);
    await app.click('Capture Photo');
    // The first two alerts belong to the photo that succeeded, so slice(2) leaves those of the
    // cancelled one.
    expect(alerts(app).slice(2)).toEqual(['camera photo', 'Failed because: Camera cancelled.']);
    expect(app.$$('[name^=clpimg]')).toHaveLength(1);
  });

  // Both buttons pick and report in the same way, but only the first passes add as true. One photo
  // from the first pick and two from the second therefore give three "of" alerts and a single
  // field.
  it('adds gallery photos as read, and the new library only reports them', async () => {
    const app = await createTestApp({ url: '/file_upload', store: { user: USER } });
    app.device.nextGallery(['R0FM']);
    await app.click('From Photo Library');
    app.device.nextGallery(['TkVX', 'TkVX']);
    await app.click('From Photo New Library');
    expect(alerts(app)).toEqual([
      'gallery photo',
      'PHOTOLIBRARY',
      'gallery photo 1 of 1',
      'gallery photo new',
      'PHOTOLIBRARY',
      'gallery photo 1 of 2',
      'gallery photo 2 of 2',
    ]);
    // The value has no data prefix here: gallery photos are kept just as the device hands them
    // over, unlike camera photos.
    expect(app.$$<HTMLInputElement>('[name^=clpimg]').map((i) => [i.name, i.value])).toEqual([
      ['clpimg1', 'R0FM'],
    ]);
  });

  it('registers on Android until the server has accepted the phone', async () => {
    const app = await createTestApp({ url: '/file_upload', store: { user: USER } });
    expect(app.server.sent('send_device_info')).toHaveLength(1);
    expect(app.store.get('devicedta')).toBe('1');
    // The second visit starts the registration again, but devicedta is now 1, so the count of sent
    // requests stays at 1.
    await app.go('/file_upload');
    expect(app.server.sent('send_device_info')).toHaveLength(1);
    // On Android a notice only beeps on this screen, hence neither a popup nor an alert.
    app.device.pushNotice('Control Room', 'MSG-5: hello');
    await tick();
    expect(app.popupTexts()).toEqual([]);
    expect(alerts(app)).toEqual([]);
  });
});

describe('nfc-reader', () => {
  it('reports the reader, the listener and each tag held to the phone', async () => {
    const app = await createTestApp({ url: '/nfc-reader', store: { user: USER } });
    app.device.holdNfcTag('04a23bc1', [{ recordType: 'text', payload: '02656e4869' }]);
    await tick();
    expect(alerts(app)).toEqual([
      'NFC enabled!',
      'Success, listener added. You can now scan a tag.',
      'nfc event function',
      'nfc unique number -04a23bc1',
      'ndef message -- {"recordType":"text","payload":"02656e4869"}',
      'NFC payload -- 02656e4869',
      'stringfy data -- {"id":"04a23bc1","ndefMessage":[{"recordType":"text","payload":"02656e4869"}]}',
    ]);
  });

  // With NFC absent the listener fails too; with NFC merely disabled it is still added.
  it.each([
    ['absent', ['NFC not enables -NO_NFC', 'Adding the listener failed.']],
    ['disabled', ['NFC not enables -NFC_DISABLED', 'Success, listener added. You can now scan a tag.']],
  ] as const)('with NFC %s', async (state, expected) => {
    // Opens another screen first, so the NFC state is set before the reader screen checks it.
    const app = await createTestApp({ url: '/index' });
    app.device.setNfc(state);
    await app.go('/nfc-reader');
    expect(alerts(app)).toEqual(expected);
  });
});

describe('qrcode', () => {
  it('scans once when the device is ready and again on Scan', async () => {
    const app = await createTestApp({ url: '/qrcode', store: { user: USER } });
    // Answers the scan that the screen started by itself on device ready. The one below answers
    // the scan started by the button, which reports in a different form.
    app.device.scanBarcode('https://velm.example/t/42', 'QR_CODE');
    await tick();
    app.device.scanBarcode('CN-0042', 'CODE_128');
    await app.click('Scan');
    expect(alerts(app)).toEqual([
      'device ready',
      'Barcode type is: QR_CODE',
      'Decoded text is: https://velm.example/t/42',
      'We got a barcode\nResult: CN-0042\nFormat: CODE_128\nCancelled: false',
    ]);
  });

  // A cancelled scan still arrives as a result, with empty text and format and Cancelled true;
  // only a failed one takes the error path.
  it('tells a cancelled scan from a failed one', async () => {
    const app = await createTestApp({ url: '/qrcode', store: { user: USER } });
    app.device.cancelScan();
    await tick();
    app.device.cancelScan();
    await app.click('Scan');
    app.device.failScan('Camera in use');
    await app.click('Scan');
    expect(alerts(app)).toEqual([
      'device ready',
      'You have cancelled scan',
      'We got a barcode\nResult: \nFormat: \nCancelled: true',
      'Scanning failed: Camera in use',
    ]);
  });
});

describe('printer-read', () => {
  it('hands the print service the fixed document with the QR code of the upload folder', async () => {
    const app = await createTestApp({ url: '/printer-read', store: { user: USER } });
    await app.click('Print');
    expect(alerts(app)).toEqual(['print service start']);
    // printed() returns a list, and its first entry is the document of this one click.
    const [doc] = app.device.printed();
    expect(doc).toContain('<title>Velm print test</title>');
    expect(doc).toContain('<img src="http://localhost:8080/uploads/qrcode.png" width="150" height="150"');
  });
});
