export interface PackageInfo {
  /** The version name (not the build number); fails when the system reports none. */
  versionName(): Promise<string>;
}

/** A package may be built without a version name; the system then reports none. */
export const versionMissingMessage = 'El sistema no informó la versión instalada';
