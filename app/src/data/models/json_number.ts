/**
 * A JSON number together with the text it was written as: 7 and 7.0 are the same value written differently,
 * and screens show such numbers as they came.
 */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly source: string = String(value),
  ) {}

  /** Written without a fraction or an exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.source);
  }

  toString(): string {
    return this.source;
  }

  /** `JSON.stringify` can only write the value; the source text is lost there. */
  toJSON(): number {
    return this.value;
  }
}
