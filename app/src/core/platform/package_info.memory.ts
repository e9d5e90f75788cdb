import type { PackageInfo } from './package_info';

/** Package information for tests: a fixed version, or a failure. */
export class MemoryPackageInfo implements PackageInfo {
  constructor(private readonly _answer: string | Error = '1.0.0') {}

  async versionName(): Promise<string> {
    if (this._answer instanceof Error) throw this._answer;
    return this._answer;
  }
}
