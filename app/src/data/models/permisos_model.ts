import { memberTypeError, requiredObjectList, requiredString, optionalString } from './json_members';

/** One of the user's rights in an app, as the back-end lists them: active or not. */
export class Permiso {
  constructor(
    readonly nombreApp: string,
    readonly nombreMostrar: string | undefined,
    readonly nombreLogico: string,
    readonly activo: boolean,
  ) {}

  static fromJson(json: Record<string, unknown>): Permiso {
    return new Permiso(
      requiredString(json, 'NombreApp'),
      optionalString(json, 'NombreMostrar'),
      requiredString(json, 'NombreLogico'),
      activoFromJson(json['Activo']),
    );
  }

  toJson(): { NombreApp: string; NombreMostrar: string | null; NombreLogico: string; Activo: boolean } {
    return {
      NombreApp: this.nombreApp,
      NombreMostrar: this.nombreMostrar ?? null,
      NombreLogico: this.nombreLogico,
      Activo: this.activo,
    };
  }
}

/** The permissions that the session check returns. */
export class Permisos {
  constructor(readonly permisos: Permiso[]) {}

  static fromJson(json: Record<string, unknown>): Permisos {
    return new Permisos(permisosFromJson(json));
  }

  toJson(): { permisos: ReturnType<Permiso['toJson']>[] } {
    return { permisos: this.permisos.map((permiso) => permiso.toJson()) };
  }
}

/** The required member "permisos" of an answer. */
export function permisosFromJson(json: Record<string, unknown>): Permiso[] {
  return requiredObjectList(json, 'permisos', Permiso.fromJson);
}

// The back-end sends the flag either as a boolean or as an integer (0 is false).
function activoFromJson(value: unknown): boolean {
  if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
  if (typeof value !== 'boolean') throw memberTypeError('Activo', 'un booleano o un entero', value);
  return value;
}
