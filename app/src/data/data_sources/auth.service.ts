import { DataSourceException } from '../../core/errors/data_source_exception';
import { FormatException } from '../../core/errors/format_exception';
import { InvalidCredentialsException } from '../../core/errors/invalid_credentiales_exception';
import { ObsoleteVersionException } from '../../core/errors/obsolete_version_exception';
import { UnauthorizedException } from '../../core/errors/unauthorized_exception';
import { base64FromUtf8 } from '../../core/utils/base64_util';
import { httpRequest, responseText, type HttpResponse } from '../../core/utils/http_client';
import { RequestHeaderFactory } from '../../core/utils/request_header_factory_util';
import { asJsonObject, isJsonObject, optionalString, parseJson } from '../models/json_members';
import { Permisos } from '../models/permisos_model';
import { tokenFromJson, type Token } from '../models/token_model';
import { VersionObsoleta } from '../models/version_obsoleta.model';

/** Receives the newer version that an answer announces, or undefined when it announces none. */
export type OnUpgradeVersion = (version: string | undefined) => void;

/** The auth resource: the session check, the sign-in and the sign-out. */
export class AuthService {
  /** The resource's address, ending in "/". */
  constructor(readonly baseUrl: string) {}

  async validarTokenService(onUpgradeVersion: OnUpgradeVersion): Promise<Permisos> {
    const response = await httpRequest({
      method: 'GET',
      url: `${this.baseUrl}?idapp=1`,
      headers: RequestHeaderFactory.get(),
    });
    onUpgradeVersion(upgradeVersionOf(response));
    // These two are decided by their status alone: a refused session or version must never be mistaken for a
    // malformed answer, which the callers report and then carry on as if the session were valid.
    if (response.status === 401) throw new UnauthorizedException();
    if (response.status === 426) throw obsoleteVersionOf(response);
    const json = parseJson(responseText(response));
    if (response.status === 200) return Permisos.fromJson(asJsonObject(json, 'La respuesta'));
    throw new DataSourceException(msgOf(json));
  }

  async login(onUpgradeVersion: OnUpgradeVersion, contrasena: string, usuario: string): Promise<Token> {
    const response = await httpRequest({
      method: 'POST',
      url: this.baseUrl,
      headers: RequestHeaderFactory.post({
        adicionales: { Authorization: `Basic ${base64FromUtf8(`${usuario}:${contrasena}`)}` },
      }),
    });
    onUpgradeVersion(upgradeVersionOf(response));
    if (response.status === 426) throw obsoleteVersionOf(response);
    const text = responseText(response);
    if (response.status === 200) return tokenFromJson(text);
    const msg = msgOf(parseJson(text));
    if (response.status === 400) throw new InvalidCredentialsException(msg);
    throw new DataSourceException(msg);
  }

  /** Ends the session of `token` on the server; fails with `DataSourceException` when it does not. */
  async cerrarSesionService(token: string): Promise<void> {
    const response = await httpRequest({
      method: 'DELETE',
      url: this.baseUrl,
      headers: { ...RequestHeaderFactory.get(), authorization: `Bearer ${token}` },
    });
    if (response.status === 200 || response.status === 204) return;
    throw new DataSourceException(`La sesión no se cerró en el servidor (estado ${response.status}).`);
  }
}

/**
 * The version that the "upgrade" header announces ("name=version"); with more "=", the second piece counts.
 * HTTP/2 answers cannot carry "upgrade", so "zentrix-upgrade" with the same value stands in when it is absent.
 */
function upgradeVersionOf(response: HttpResponse): string | undefined {
  const name = response.headers['upgrade'] !== undefined ? 'upgrade' : 'zentrix-upgrade';
  const value = response.headers[name];
  if (value === undefined) return undefined;
  const pieces = value.split('=');
  if (pieces.length < 2) {
    throw new FormatException(`La cabecera "${name}" no tiene la forma nombre=versión: "${value}"`);
  }
  return pieces[1];
}

/** The record's fields when the body holds a valid one; otherwise "--" and no description. */
function obsoleteVersionOf(response: HttpResponse): ObsoleteVersionException {
  let record = new VersionObsoleta();
  try {
    const json = parseJson(responseText(response));
    if (isJsonObject(json)) record = VersionObsoleta.fromJson(json);
  } catch {
    // An unreadable body still means an obsolete version.
  }
  return new ObsoleteVersionException(record.msg ?? '--', record.descripcion, record.versionMinimaRequerida);
}

/** The error answer's "msg", "--" when it has none. */
function msgOf(json: unknown): string {
  return optionalString(asJsonObject(json, 'La respuesta'), 'msg') ?? '--';
}
