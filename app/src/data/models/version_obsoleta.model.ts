import { asJsonObject, optionalString, parseJson } from './json_members';

/** Describes an obsolete or outdated version to the update screen. */
export class VersionObsoleta {
  constructor(
    readonly msg?: string,
    readonly descripcion?: string,
    readonly versionMinimaRequerida?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): VersionObsoleta {
    return new VersionObsoleta(
      optionalString(json, 'msg'),
      optionalString(json, 'descripcion'),
      optionalString(json, 'versionMinimaRequerida'),
    );
  }

  toJson(): { msg: string | null; descripcion: string | null; versionMinimaRequerida: string | null } {
    return {
      msg: this.msg ?? null,
      descripcion: this.descripcion ?? null,
      versionMinimaRequerida: this.versionMinimaRequerida ?? null,
    };
  }
}

/** Parses a JSON text that must be an object and decodes it as a `VersionObsoleta`. */
export function versionObsoletaFromJson(text: string): VersionObsoleta {
  return VersionObsoleta.fromJson(asJsonObject(parseJson(text), 'La respuesta'));
}
