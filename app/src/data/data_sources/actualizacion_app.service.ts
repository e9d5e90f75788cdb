import { ConnectionException } from '../../core/errors/connection_exception';
import { DataSourceException } from '../../core/errors/data_source_exception';
import { DescargaIncompletaException } from '../../core/errors/descarga_incompleta_exception';
import { locator } from '../../core/locator/locator';
import type { DownloadAnswer } from '../../core/platform/download_client';
import { totalFromHeaders } from '../../core/platform/download_total';
import { DocumentsService, DownloadClientService } from '../../core/platform/platform_tokens';
import { resolveBackendBaseUrl } from '../../core/utils/backend_base_url';
import { base64FromBytes, base64FromUtf8, bytesFromBase64 } from '../../core/utils/base64_util';
import { decodeBody } from '../../core/utils/body_decoding';
import { DIGEST_PIECE_BYTES, digestOfPieces } from '../../core/utils/file_digest';
import { asJsonObject, optionalString, parseJson } from '../models/json_members';

export const nombreArchivoApk = 'zentrix.apk';

/** The file resource's download of the newest installation package. */
export class ActualizacionAppService {
  /** The resource's address, ending in "/". */
  constructor(readonly baseUrl: string) {}

  /**
   * Downloads the package into the documents folder, authorised with the given credentials (not the session),
   * and completes with the file's path. Only a complete file is handed over: one whose length matches the
   * answer's Content-Length and whose SHA-256 matches the answer's digest header, when these are given.
   */
  async descargarAPKAplicacion(
    onProgress: (received: number, total: number) => void,
    contrasena: string,
    usuario: string,
    onTotal?: (total: number) => void,
  ): Promise<string> {
    const client = locator.get(DownloadClientService);
    const documents = locator.get(DocumentsService);
    const file = `${await documents.directory()}/${nombreArchivoApk}`;
    const url = `${this.baseUrl}descargar-apk`;
    // Downloaded code must come over https on a device; the same rule as the back-end address itself.
    resolveBackendBaseUrl({
      configured: this.baseUrl,
      platform: typeof document === 'undefined' ? 'device' : 'web',
      pageOrigin: globalThis.location?.origin,
      development: __DEV__,
    });

    let answer: DownloadAnswer;
    try {
      answer = await client.download({
        url,
        headers: {
          Authorization: `Basic ${base64FromUtf8(`${usuario}:${contrasena}`)}`,
          codigosistema: '022',
        },
        file,
        onProgress,
        onTotal,
      });
    } catch (error) {
      if (error instanceof ConnectionException) throw new DataSourceException('--');
      throw error;
    }

    if (answer.status < 200 || answer.status > 299) {
      const body = answer.bodyBytes ?? new Uint8Array(0);
      const json = asJsonObject(parseJson(decodeBody(body, answer.headers['content-type'])), 'La respuesta');
      throw new DataSourceException(optionalString(json, 'msg') ?? '--');
    }
    if (answer.status !== 200) {
      const msg = await messageOfFile(documents.readFile(file), answer.headers['content-type']);
      await documents.deleteFile(file);
      throw new DataSourceException(msg);
    }

    const problem = await completenessProblem(answer, () =>
      documents.readFileInPieces(file, DIGEST_PIECE_BYTES),
    );
    if (problem !== undefined) {
      await documents.deleteFile(file);
      throw new DescargaIncompletaException(problem);
    }
    return file;
  }
}

/** The "msg" of an unexpected success's body, "" when it has none or is not a JSON object. */
async function messageOfFile(bytes: Promise<Uint8Array>, contentType: string | undefined): Promise<string> {
  try {
    return optionalString(asJsonObject(parseJson(decodeBody(await bytes, contentType)), ''), 'msg') ?? '';
  } catch {
    return '';
  }
}

/** Why the stored answer is not the whole package, or undefined when nothing says it is not. */
async function completenessProblem(
  answer: DownloadAnswer,
  readPieces: () => AsyncIterable<Uint8Array>,
): Promise<string | undefined> {
  const expectedLength = totalFromHeaders(answer.headers);
  if (expectedLength !== -1 && answer.bytesWritten !== expectedLength) {
    return `se recibieron ${answer.bytesWritten} de ${expectedLength} bytes`;
  }
  const expectedDigest = announcedSha256(answer.headers);
  if (expectedDigest === undefined) return undefined;
  if (expectedDigest === null) return 'el resumen SHA-256 anunciado no es válido';
  const stored = await digestOfPieces(readPieces());
  if (expectedLength !== -1 && stored.length !== expectedLength) {
    return `se guardaron ${stored.length} de ${expectedLength} bytes`;
  }
  if (base64FromBytes(stored.sha256) !== base64FromBytes(expectedDigest)) {
    return 'el resumen SHA-256 del archivo no coincide con el del servidor';
  }
  return undefined;
}

/**
 * The SHA-256 that `Repr-Digest: sha-256=:…:` (or the older `Digest: SHA-256=…`) announces; undefined
 * when there is none, null when it is announced but unreadable.
 */
export function announcedSha256(headers: Record<string, string>): Uint8Array | null | undefined {
  const repr = headers['repr-digest'];
  if (repr !== undefined) {
    for (const member of repr.split(',')) {
      const match = /^\s*sha-256\s*=\s*:([^:]*):\s*$/i.exec(member);
      if (match) return digestBytes(match[1]!);
    }
  }
  const digest = headers['digest'];
  if (digest !== undefined) {
    for (const member of digest.split(',')) {
      const match = /^\s*sha-256\s*=\s*(\S+)\s*$/i.exec(member);
      if (match) return digestBytes(match[1]!);
    }
  }
  return undefined;
}

function digestBytes(base64: string): Uint8Array | null {
  try {
    const bytes = bytesFromBase64(base64);
    return bytes.length === 32 ? bytes : null;
  } catch {
    return null;
  }
}
