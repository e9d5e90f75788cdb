/** An answer a query worker has already written as JSON (UTF-8), to be sent as it is. */
export class EncodedAnswer {
  readonly json: Buffer;
  constructor(json: Buffer) {
    this.json = json;
  }
}
