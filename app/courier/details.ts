import type { Reply } from '../common/envelope';
import type { CashCodes } from './cash-rule';
import { code, text } from './codes';
import { type LabelValues, labelValues } from './label';

// The consignment details reply of `transaction_details` (and of the package requests, which
// answer part of it), read once into what the screens use.

export interface DetailsReply extends Reply<string> {
  packages?: string;
  extra_details?: string;
  client_transaction?: unknown;
  client_type?: unknown;
  payment_type?: unknown;
  payment_method_type?: unknown;
  consnt_number?: unknown;
  array_data?: Record<string, unknown> | null;
}

export interface Details {
  /** The detail, package and further rows, as server markup. */
  rows: string;
  packages: string;
  extra: string;
  /** 0 a labelled consignment, 1 a client transaction; null for any other value. */
  clientTransaction: number | null;
  codes: CashCodes;
  /** `array_data.payment_method`: the package screen's payment type. */
  packagePayment: number | null;
  consntNumber: string;
  consignmentNo: string;
  grandTotal: string;
  /** The label of a labelled consignment. */
  label: LabelValues | null;
}

/** What a successful reply gives; null for a refused one. */
export function readDetails(reply: DetailsReply): Details | null {
  if (reply.status !== true) return null;
  const a = reply.array_data && typeof reply.array_data === 'object' ? reply.array_data : {};
  const clientTransaction = code(reply.client_transaction);
  return {
    rows: text(reply.data),
    packages: text(reply.packages),
    extra: text(reply.extra_details),
    clientTransaction,
    codes: {
      client_type: reply.client_type,
      payment_type: reply.payment_type,
      payment_method_type: reply.payment_method_type,
    },
    packagePayment: code(a.payment_method),
    consntNumber: text(reply.consnt_number),
    consignmentNo: text(a.consignment_number),
    grandTotal: text(a.grant_total),
    label: clientTransaction === 0 ? labelValues(a) : null,
  };
}
