/** The installed package's information. */
export interface PackageInfo {
  /** The version name (not the build number). */
  versionName(): Promise<string>;
}
