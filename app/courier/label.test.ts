/*
 * Checks the print batch built from a consignment's fields, comparing exact strings so that a
 * changed space or line end fails. labelValues turns the raw fields into values, and labelBatch
 * turns those into three entries: blank lines, the image and the text. The collection form is the
 * base and the next two cases state what differs from it; the cutting of the image prefix is
 * tested by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import { labelBatch, labelImage, labelValues } from './label';

// The consignment's fields as the details reply gives them, mixed case on purpose.
const ARRAY_DATA = {
  consignment_number: 'cn1042',
  clnt_name: 'Harbour Fresh Foods Ltd',
  location_name: 'Smith & Sons #2',
  location_adds1: '14 Pearse Street',
  location_adds2: '',
  location_adds3: null,
  location_city: 'Dublin',
  statname: 'Co. Dublin',
  location_post_code: 'd02 x285',
  country_name: 'Ireland',
  delivery_location: 'Rathmines Deli',
  location_adds11: '212 Lower Rathmines Road',
  location_adds22: 'Unit b',
  location_city1: 'Dublin',
  del_state: '',
  del_location_post_code: 'D06 F2C9',
  del_country_name: 'Ireland',
  qrcode_base64: 'data:image/png;base64,iVBORw0KGgo=',
  grant_total: '45.5e0',
};

/**
 * Names and addresses are upper-cased, while cn1042 and 45.5e0 stay as given. An empty part leaves
 * no line: `location_adds2` is empty and `location_adds3` null, so DUBLIN follows the street at
 * once. Lines end in CR LF except the last, which is two bare spaces.
 */
const COLLECTION_TEXT =
  '  Consignment No: cn1042\r\n' +
  '    \r\n' +
  '  Client Name: HARBOUR FRESH FOODS LTD\r\n' +
  '    \r\n' +
  '  Collection Location: SMITH & SONS #2\r\n' +
  '  Collection Address: \r\n' +
  '  14 PEARSE STREET\r\n' +
  '  DUBLIN\r\n' +
  '  CO. DUBLIN\r\n' +
  '  D02 X285\r\n' +
  '  IRELAND\r\n' +
  '    \r\n' +
  '  Delivery Location: RATHMINES DELI\r\n' +
  '  Delivery Address: \r\n' +
  '  212 LOWER RATHMINES ROAD\r\n' +
  '  UNIT B\r\n' +
  '  DUBLIN\r\n' +
  '  D06 F2C9\r\n' +
  '  IRELAND\r\n' +
  '\r\n' +
  '  GRAND TOTAL: EURO 45.5e0\r\n' +
  '  ';

describe('the consignment label', () => {
  it('the collection form: blank lines, the barcode image, the text block byte for byte', () => {
    expect(labelBatch(labelValues(ARRAY_DATA), 'collection')).toEqual([
      { typ: 'data', string: '\r\n \r\n \r\n \r\n \r\n ' },
      {
        typ: 'image',
        string: 'iVBORw0KGgo=',
        x: '100',
        y: '0',
        imagewidth: '420',
        textwidth: '600',
        labelheight: '210',
        title: '',
      },
      { typ: 'data', string: COLLECTION_TEXT },
    ]);
  });

  it('the view form has two spacer lines before the delivery location, and nothing else differs', () => {
    const [, , text] = labelBatch(labelValues(ARRAY_DATA), 'view');
    expect(text).toEqual({
      typ: 'data',
      string: COLLECTION_TEXT.replace(
        '  IRELAND\r\n    \r\n  Delivery',
        '  IRELAND\r\n    \r\n    \r\n  Delivery',
      ),
    });
  });

  it('an all-empty collection address keeps its heading, followed at once by the spacer', () => {
    // Empty string, undefined and null must count alike as a missing part. The second and third
    // address lines are already empty in ARRAY_DATA, so no part of the collection address is left.
    const values = labelValues({
      ...ARRAY_DATA,
      location_adds1: '',
      location_city: undefined,
      statname: null,
      location_post_code: '',
      country_name: '',
    });
    const [, , text] = labelBatch(values, 'collection');
    expect((text as { string: string }).string).toContain(
      '  Collection Location: SMITH & SONS #2\r\n  Collection Address: \r\n    \r\n  Delivery Location: ',
    );
  });

  // The prefix is cut only for png, jpg, jpeg and gif, in lower case and at the very start;
  // otherwise the string passes unchanged.
  it.each([
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['data:image/jpg;base64,AAAA', 'AAAA'],
    ['data:image/jpeg;base64,AAAA', 'AAAA'],
    ['data:image/gif;base64,AAAA', 'AAAA'],
    ['data:image/webp;base64,AAAA', 'data:image/webp;base64,AAAA'],
    ['DATA:IMAGE/PNG;BASE64,AAAA', 'DATA:IMAGE/PNG;BASE64,AAAA'],
    ['AAAAdata:image/png;base64,', 'AAAAdata:image/png;base64,'],
    ['AAAA', 'AAAA'],
  ])('the barcode image of %j is sent as %j', (qrcode, sent) => {
    expect(labelImage(qrcode)).toBe(sent);
  });
});
