/** A back-end call that ended in a plain failure; `msg` is shown to the user unchanged. */
export class DataSourceException extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'DataSourceException';
  }

  override toString(): string {
    return `DataSourceException: ${this.msg}`;
  }
}
