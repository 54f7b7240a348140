import { code } from './codes';

// Whether the courier takes the consignment's cash: for clients of types 1 and 3 paying in cash
// (payment type 3), at collection (payment method type 1) or at delivery (2).

export interface CashCodes {
  client_type: unknown;
  payment_type: unknown;
  payment_method_type: unknown;
}

export function cashTaken(v: CashCodes, at: 'collection' | 'delivery'): boolean {
  const client = code(v.client_type);
  return (
    (client === 1 || client === 3) &&
    code(v.payment_type) === 3 &&
    code(v.payment_method_type) === (at === 'collection' ? 1 : 2)
  );
}
