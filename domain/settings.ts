// Build settings. Every value has a default here and can be overridden at build time with an
// environment variable of the same name in upper case, prefixed VELM_ (VELM_IS_LIVE=1,
// VELM_LIVE_HOST=https://..., VELM_CONTROL_ROOM_PHONE=...).

const env: Record<string, string | undefined> = (import.meta as any).env ?? {};

function text(key: string, fallback: string): string {
  const v = env[`VELM_${key}`];
  return v === undefined || v === '' ? fallback : v;
}

function flag(key: string, fallback: boolean): boolean {
  const v = env[`VELM_${key}`];
  if (v === undefined || v === '') return fallback;
  return v === '1' || v.toLowerCase() === 'true';
}

export interface EditionSettings {
  /** Shown on screens next to amounts. */
  currencySymbol: string;
  /** Printed before amounts on reprints and receipts. */
  currencyPrint: string;
  firmName: string;
  postalAddress: string[];
  appealsEmail: string;
  paymentSite: string;
  paymentPhone: string;
  vatNumber: string;
}

/** What both car-park editions print alike unless a build sets them apart. */
const FIRM = {
  name: text('FIRM_NAME', 'Velm Pellomar Parking Ltd'),
  /** Two lines, separated by "|". */
  postalAddress: text('FIRM_POSTAL_ADDRESS', 'Unit 7, Harbour Business Park|Dublin 2, D02 X285'),
  paymentPhone: text('FIRM_PAYMENT_PHONE', '01 555 0190'),
  vatNumber: text('FIRM_VAT_NUMBER', 'IE 9876543 W'),
};

export const settings = {
  /** true: the live server host; false: the development host. */
  isLive: flag('IS_LIVE', false),
  liveHost: text('LIVE_HOST', 'https://api.velm-pellomar.com'),
  /** Empty means the host that served the app (the reference server in development). */
  devHost: text('DEV_HOST', ''),
  pushSenderId: text('PUSH_SENDER_ID', '480215536671'),
  mapKey: text('MAP_KEY', 'dev-map-key'),
  controlRoomPhone: text('CONTROL_ROOM_PHONE', '+353 1 555 0142'),
  /** Fee printed when a site has none. */
  defaultClampFee: '120.00',
  defaultPcnFee: '90.00',
  certificate: {
    companyName: text('COMPANY_NAME', 'Velm Pellomar Fire Safety Ltd'),
    companyAddress: text('COMPANY_ADDRESS', 'Unit 4, Harbour Business Park, Dublin 2'),
    positionName: text('POSITION_NAME', 'Technician'),
  },
  editions: {
    main: {
      currencySymbol: '€',
      currencyPrint: 'EURO',
      firmName: text('MAIN_FIRM_NAME', FIRM.name),
      postalAddress: text('MAIN_POSTAL_ADDRESS', FIRM.postalAddress).split('|'),
      appealsEmail: text('MAIN_APPEALS_EMAIL', 'appeals@velm-pellomar.ie'),
      paymentSite: text('MAIN_PAYMENT_SITE', 'www.velm-pellomar.ie/pay'),
      paymentPhone: text('MAIN_PAYMENT_PHONE', FIRM.paymentPhone),
      vatNumber: text('MAIN_VAT_NUMBER', FIRM.vatNumber),
    } satisfies EditionSettings,
    caldwen: {
      currencySymbol: '£',
      currencyPrint: 'GBP',
      firmName: text('CALDWEN_FIRM_NAME', FIRM.name),
      postalAddress: text('CALDWEN_POSTAL_ADDRESS', FIRM.postalAddress).split('|'),
      appealsEmail: text('CALDWEN_APPEALS_EMAIL', 'appeals@caldwen-parking.co.uk'),
      paymentSite: text('CALDWEN_PAYMENT_SITE', 'www.caldwen-parking.co.uk/pay'),
      paymentPhone: text('CALDWEN_PAYMENT_PHONE', FIRM.paymentPhone),
      vatNumber: text('CALDWEN_VAT_NUMBER', FIRM.vatNumber),
    } satisfies EditionSettings,
  },
};

export type Edition = keyof typeof settings.editions;

/** The server host the app talks to, without a trailing slash. */
export function serverHost(origin: string = globalThis.location?.origin ?? 'http://localhost:8080'): string {
  const host = settings.isLive ? settings.liveHost : settings.devHost || origin;
  return host.replace(/\/+$/, '');
}
