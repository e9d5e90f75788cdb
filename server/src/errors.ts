/** A refusal with its status and the Spanish text shown to the user as "msg". */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;
  /** Answer headers that go with the refusal (e.g. Retry-After). */
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    msg: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(msg);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.body = { msg, ...extra };
    this.headers = headers;
  }
}
