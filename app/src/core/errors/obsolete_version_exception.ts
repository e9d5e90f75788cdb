/** The back-end no longer accepts the installed version. */
export class ObsoleteVersionException extends Error {
  constructor(
    readonly msg: string,
    readonly descripcion?: string,
    readonly versionMinimaRequerida?: string,
  ) {
    super(msg);
    this.name = 'ObsoleteVersionException';
  }

  override toString(): string {
    return `ObsoleteVersionException: ${this.msg}`;
  }
}
