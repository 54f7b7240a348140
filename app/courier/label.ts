import type { LabelImageJob, LabelJob } from '../device/types';
import { text } from './codes';

// The consignment label: blank lines, the barcode image the server made, then the consignment's
// text block. The collection screen and the view screen print the same label but for one spacer.

export interface LabelValues {
  consignmentNo: string;
  clientName: string;
  collectionLocation: string;
  collectionAddress: string[];
  deliveryLocation: string;
  deliveryAddress: string[];
  image: string;
  grandTotal: string;
}

export type LabelForm = 'collection' | 'view';

const COLLECTION_PARTS = [
  'location_adds1',
  'location_adds2',
  'location_adds3',
  'location_city',
  'statname',
  'location_post_code',
  'country_name',
];
const DELIVERY_PARTS = [
  'location_adds11',
  'location_adds22',
  'location_adds33',
  'location_city1',
  'del_state',
  'del_location_post_code',
  'del_country_name',
];

const IMAGE_PREFIX = /^data:image\/(png|jpg|jpeg|gif);base64,/;

/** The barcode image as the printer takes it: without a leading data-URL prefix of a known type. */
export function labelImage(qrcode: string): string {
  return qrcode.replace(IMAGE_PREFIX, '');
}

/** The label values from the details reply's `array_data`. */
export function labelValues(a: Record<string, unknown>): LabelValues {
  const parts = (names: string[]) => names.map((n) => text(a[n])).filter((p) => p !== '');
  return {
    consignmentNo: text(a.consignment_number),
    clientName: text(a.clnt_name),
    collectionLocation: text(a.location_name),
    collectionAddress: parts(COLLECTION_PARTS),
    deliveryLocation: text(a.delivery_location),
    deliveryAddress: parts(DELIVERY_PARTS),
    image: labelImage(text(a.qrcode_base64)),
    grandTotal: text(a.grant_total),
  };
}

/** The text block: lines joined by CR LF, none after the last; the number and total as received. */
export function labelText(v: LabelValues, form: LabelForm): string {
  const up = (s: string) => s.toUpperCase();
  return [
    `  Consignment No: ${v.consignmentNo}`,
    '    ',
    `  Client Name: ${up(v.clientName)}`,
    '    ',
    `  Collection Location: ${up(v.collectionLocation)}`,
    '  Collection Address: ',
    ...v.collectionAddress.map((p) => `  ${up(p)}`),
    ...(form === 'view' ? ['    ', '    '] : ['    ']),
    `  Delivery Location: ${up(v.deliveryLocation)}`,
    '  Delivery Address: ',
    ...v.deliveryAddress.map((p) => `  ${up(p)}`),
    '',
    `  GRAND TOTAL: EURO ${v.grandTotal}`,
    '  ',
  ].join('\r\n');
}

/** The label's image job: the barcode at its place on the label. */
export function labelImageJob(image: string): LabelImageJob {
  return {
    typ: 'image',
    string: image,
    x: '100',
    y: '0',
    imagewidth: '420',
    textwidth: '600',
    labelheight: '210',
    title: '',
  };
}

/** The batch handed to the label printer. */
export function labelBatch(v: LabelValues, form: LabelForm): LabelJob[] {
  return [
    { typ: 'data', string: '\r\n '.repeat(5) },
    labelImageJob(v.image),
    { typ: 'data', string: labelText(v, form) },
  ];
}
