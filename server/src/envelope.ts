/** The result envelope every JSON answer carries; code 200 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  success: boolean;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data, success: true };
}

/** A refusal: sent with HTTP 200 so the app shows `msg` instead of ending the session. */
export function fail(msg: string, code = 500): Envelope<null> {
  return { code: code === 200 ? 500 : code, msg, data: null, success: false };
}

/**
 * Thrown by a handler (or anything it calls) to refuse with an envelope failure;
 * the error handler turns it into `fail(msg, code)` with HTTP 200.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    public readonly code = 500,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
