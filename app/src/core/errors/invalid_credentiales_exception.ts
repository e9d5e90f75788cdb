/** The sign-in's user name or password was rejected. Its text form is the back-end's message alone. */
export class InvalidCredentialsException extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'InvalidCredentialsException';
  }

  override toString(): string {
    return this.msg;
  }
}
