/** The one reply shape of every endpoint. */
export interface Reply<T = any> {
  status: boolean;
  message: string;
  data: T;
  [extra: string]: any;
}

export function isOk(reply: Reply | null | undefined): boolean {
  return reply?.status === true;
}

/** Name of the query parameter that carries the callback of a callback GET. */
export const CALLBACK_PARAM = 'callback';

/**
 * Unwraps a callback GET's reply, `name({...});`, and parses what is inside as JSON text.
 * Nothing of the reply is ever run as script. Throws on anything else.
 */
export function unwrapCallback(text: string, name: string): Reply {
  let body = text.trim();
  if (body.startsWith('/**/')) body = body.slice(4).trimStart();
  if (!body.startsWith(`${name}(`)) throw new Error('Reply is not wrapped in the expected callback.');
  body = body.slice(name.length + 1).trimEnd();
  if (body.endsWith(';')) body = body.slice(0, -1).trimEnd();
  if (!body.endsWith(')')) throw new Error('Reply wrapper is not closed.');
  return parseReply(body.slice(0, -1));
}

export function parseReply(json: string): Reply {
  const value = JSON.parse(json);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('Reply is not an object.');
  }
  return value as Reply;
}
