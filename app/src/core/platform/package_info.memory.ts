import { versionMissingMessage, type PackageInfo } from './package_info';

/** Package information for tests: a fixed version, none (null or empty, as a package may have), or a failure. */
export class MemoryPackageInfo implements PackageInfo {
  constructor(private readonly _answer: string | null | Error = '1.0.0') {}

  async versionName(): Promise<string> {
    if (this._answer instanceof Error) throw this._answer;
    if (!this._answer) throw new Error(versionMissingMessage);
    return this._answer;
  }
}
