import { appealsBlock, BARE_FEEDS, fieldLine, line, TICKET_HEAD, titleLine } from '../../common/receipt-text';
import type { EditionSettings } from '../../common/settings';

/** What the clamp ticket prints, as the success or details screen holds it. */
export interface ClampTicketValues {
  enfNo: string;
  vehregno: string;
  vm: string;
  vc: string;
  observation_date: string;
  datime: string;
  isby: string;
  locod: string;
  locnam: string;
  irsns: string;
  /** The fee with two decimals, already decided by the clamp fee rule. */
  fee: string;
}

export interface ClampTicketOptions {
  /** The success screen's ticket, or the details screen's reprint. */
  variant: 'success' | 'details';
  edition: EditionSettings;
  /** The word printed before the fee ("EURO"; the caldwen edition prints "£" or "GBP"). */
  currency: string;
}

/** The notice left on a clamped vehicle, line by line as the receipt printer takes it. */
export function clampTicket(v: ClampTicketValues, o: ClampTicketOptions): string {
  const success = o.variant === 'success';
  return [
    TICKET_HEAD,
    titleLine('WARNING'),
    line('     YOUR VEHICLE HAS BEEN IMMOBILISED AND'),
    line(`${' '.repeat(18)}PHOTOGRAPHED`),
    BARE_FEEDS,
    line(' The vehicle was parked on private property in'),
    line(' contravention of the site parking restrictions'),
    line('    as displayed on the signage or permit.'),
    line(),
    line('  DO NOT ATTEMPT TO REMOVE YOUR VEHICLE BEFORE'),
    line('  THE CLAMP IS RELEASED BY A QUALIFIED PERSON.'),
    line(' ANY ATTEMPT TO REMOVE THE CLAMP WILL RESULT IN'),
    line('      PROSECUTION FOR CRIMINAL DAMAGE.'),
    line(),
    line(
      success
        ? '  TO MAKE PAYMENT AND ARRANGE RELEASE, PLEASE'
        : '  TO MAKE PAYMENT AND ARRANGE RELEASE,  PLEASE',
    ),
    line('        CONTACT OUR PAYMENT CENTRE ON.'),
    line(`${' '.repeat(19)}${o.edition.paymentPhone}.`),
    line(),
    fieldLine('Enforcement Number', v.enfNo),
    fieldLine('Vehicle Registration', v.vehregno),
    fieldLine('Vehicle Make', v.vm),
    fieldLine('Vehicle Colour', v.vc),
    fieldLine('Observation Date/Time', v.observation_date),
    fieldLine('Date / Time Clamped', v.datime),
    fieldLine('Issued By', v.isby),
    fieldLine('Location Code', v.locod),
    fieldLine('Location', v.locnam),
    fieldLine('Issue Reasons', v.irsns),
    success ? line() : '',
    fieldLine('Operative Signature', ''),
    line(),
    line(`   Clamp release fee ${o.currency} ${v.fee}`),
    line(),
    line('Photographic evidence is used to record the date and time of the offence'),
    line(),
    appealsBlock(o.edition, false),
    success
      ? line(
          `To pay your immobilization charge online please visit Customer services at ${o.edition.paymentSite}`,
        )
      : '',
  ].join('');
}

/** Reason names as the offline screens show them: general names, then the site's, " , " between. */
export function offlineReasonText(general: string[], site: string[], variant: 'success' | 'details'): string {
  const g = general.join(' , ');
  if (!site.length) return g;
  return `${g} , ${variant === 'success' ? '  ' : ''}${site.join(' , ')}`;
}
