/** A downloaded file that is not the whole, intact answer: it was deleted and must not be used. */
export class DescargaIncompletaException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DescargaIncompletaException';
  }

  override toString(): string {
    return this.message;
  }
}
