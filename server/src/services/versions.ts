/** Dotted numeric versions ("1.2.0"); build metadata after "+" is ignored. */
export function parseVersion(text: string): number[] | undefined {
  // " 1.2.0+45 " becomes "1.2.0".
  const core = text.trim().split('+')[0] ?? '';
  // One to four parts of one to nine digits each, so "v1.2", "1.2." and "1.2-beta" give undefined.
  // The digit limit keeps each part an exact integer.
  if (!/^\d{1,9}(\.\d{1,9}){0,3}$/.test(core)) return undefined;
  return core.split('.').map(Number);
}

/**
 * Returns -1, 0 or 1. Parts compare as numbers, so 1.10 is above 1.9, and a missing part counts as
 * 0, so 1.2 equals 1.2.0.
 */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export type VersionVerdict =
  { accepted: true } | { accepted: false; msg: string; descripcion: string; versionMinimaRequerida: string };

/** Whether an app that reports `reported` in its "version" header may still use the service. */
export function checkAppVersion(reported: string | undefined, minimum: string | undefined): VersionVerdict {
  // Without a minimum even an app that reports no version is accepted.
  if (minimum === undefined) return { accepted: true };
  const descripcion = `Descargue e instale la versión ${minimum} o posterior para seguir usando Zentrix.`;
  const version = reported === undefined ? undefined : parseVersion(reported);
  if (version === undefined) {
    return {
      accepted: false,
      msg:
        reported === undefined || reported.trim() === ''
          ? 'La aplicación no informó su versión. Es necesario actualizarla.'
          : 'La versión de la aplicación no es reconocida. Es necesario actualizarla.',
      descripcion,
      versionMinimaRequerida: minimum,
    };
  }
  // With a minimum of 1.2.0, 1.1.9 is refused at the second part (1 - 2 is negative), while 1.2
  // passes as equal. A minimum that can't be parsed becomes [], which counts as all zeros and
  // refuses no parsed version.
  if (compareVersions(version, parseVersion(minimum) ?? []) < 0) {
    return {
      accepted: false,
      msg: `La versión ${reported?.trim()} de la aplicación ya no es compatible. Es necesario actualizarla.`,
      descripcion,
      versionMinimaRequerida: minimum,
    };
  }
  return { accepted: true };
}

/** The newest version to announce to an app reporting `reported`, if it is newer than that. */
export function announcedVersion(
  reported: string | undefined,
  latest: string | undefined,
): string | undefined {
  if (latest === undefined) return undefined;
  const version = reported === undefined ? undefined : parseVersion(reported);
  // An app whose version is missing or unreadable is told the latest one.
  if (version === undefined) return latest;
  // Equal versions announce nothing. A `latest` that can't be parsed compares as zeros, so it is
  // never newer.
  return compareVersions(parseVersion(latest) ?? [], version) > 0 ? latest : undefined;
}
