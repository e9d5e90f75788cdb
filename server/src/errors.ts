/** A refusal with its status and the Spanish text shown to the user as "msg". */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;

  constructor(statusCode: number, msg: string, extra: Record<string, unknown> = {}) {
    super(msg);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.body = { msg, ...extra };
  }
}
