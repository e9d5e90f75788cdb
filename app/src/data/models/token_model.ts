import { asJsonObject, parseJson, requiredString } from './json_members';
import { Permiso, permisosFromJson } from './permisos_model';

/** The sign-in's answer: the session token and the user's permissions. */
export class Token {
  constructor(
    readonly token: string,
    readonly permisos: Permiso[],
  ) {}

  static fromJson(json: Record<string, unknown>): Token {
    return new Token(requiredString(json, 'token'), permisosFromJson(json));
  }

  toJson(): { token: string; permisos: ReturnType<Permiso['toJson']>[] } {
    return { token: this.token, permisos: this.permisos.map((permiso) => permiso.toJson()) };
  }
}

/** Parses a JSON text that must be an object and decodes it as a `Token`. */
export function tokenFromJson(text: string): Token {
  return Token.fromJson(asJsonObject(parseJson(text), 'La respuesta'));
}
