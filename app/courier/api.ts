import type { ParamValue } from '../common/api';
import type { Reply } from '../common/envelope';
import type { Ctx } from '../common/screen';
import type { DetailsReply } from './details';

// The courier module's requests on `WEB_URL`, one typed function each, parameters in the order
// the server reads them. The sends that move a consignment reject when the request fails, so that
// the screen can say so and let the courier try again.

type Id = ParamValue;
type Fields = [string, ParamValue][];
const SEND = { failures: 'reject' } as const;

/** A list of the courier's: locations, consignments or rows, as server markup. */
export const courierList = (ctx: Ctx<any>, endpoint: string, params: Fields): Promise<Reply<string>> =>
  ctx.api.callbackGet(endpoint, params);

export const transactionDetails = (
  ctx: Ctx<any>,
  transactionId: Id,
  opts: { format?: 'table' | 'array'; status?: string } = {},
): Promise<DetailsReply> =>
  ctx.api.get('transaction_details', [
    ['transactionId', transactionId],
    ['format', opts.format ?? 'table'],
    ...(opts.status === undefined ? [] : ([['status', opts.status]] as Fields)),
  ]);

export const transactionPackageDetails = (ctx: Ctx<any>, transactionId: Id): Promise<DetailsReply> =>
  ctx.api.get('transaction_package_details', [
    ['transactionId', transactionId],
    ['format', 'table'],
  ]);

export const deliveryPackageDetails = (
  ctx: Ctx<any>,
  transactionId: Id,
  packageId: Id,
): Promise<DetailsReply> =>
  ctx.api.get('delivery_package_details', [
    ['transactionId', transactionId],
    ['format', 'table'],
    ['packageId', packageId],
  ]);

export const collectThisConsignment = (ctx: Ctx<any>, fields: Fields): Promise<Reply> =>
  ctx.api.post('collectThisConsignment', fields, SEND);

export const grabThisConsignment = (ctx: Ctx<any>, fields: Fields): Promise<Reply> =>
  ctx.api.post('grabThisConsignment', fields, SEND);

export const deliverThisConsignment = (ctx: Ctx<any>, fields: Fields): Promise<Reply> =>
  ctx.api.post('deliverThisConsignment', fields, SEND);

export const deliverThisPackage = (ctx: Ctx<any>, fields: Fields): Promise<Reply> =>
  ctx.api.post('deliverThisPackage', fields, SEND);

export const handoverThisConsignment = (ctx: Ctx<any>, fields: Fields): Promise<Reply> =>
  ctx.api.post('handoverThisConsignment', fields, SEND);

/** Option markup of a hand-over's receivers (`courier_operator_list`, `courierWarehouseList`). */
export const receiverList = (ctx: Ctx<any>, endpoint: string, userid: Id): Promise<Reply<string>> =>
  ctx.api.get(endpoint, { userid });

export const addhandover = (ctx: Ctx<any>, form: FormData): Promise<Reply> =>
  ctx.api.postMultipart('addhandover', form, SEND);
