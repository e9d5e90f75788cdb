/*
 * Turns whatever was caught into one text. Two groups of known classes are tried in turn, and
 * everything else falls through to a plain conversion.
 */
import { ConnectionException } from '../errors/connection_exception';
import { DataSourceException } from '../errors/data_source_exception';
import { FormatException } from '../errors/format_exception';
import { InvalidCredentialsException } from '../errors/invalid_credentiales_exception';
import { ObsoleteVersionException } from '../errors/obsolete_version_exception';
import { RequestTimeoutException } from '../errors/request_timeout_exception';
import { ResponseTooLargeException } from '../errors/response_too_large_exception';
import { UnauthorizedException } from '../errors/unauthorized_exception';

/** The failure's own text, as screens show it after the fixed text of the failed operation. */
export function failureText(error: unknown): string {
  // Only `msg` is returned: an ObsoleteVersionException built from 'Actualice', 'desc' and '2.0.0'
  // gives just 'Actualice'.
  if (
    error instanceof DataSourceException ||
    error instanceof InvalidCredentialsException ||
    error instanceof ObsoleteVersionException
  ) {
    return error.msg;
  }
  // The instanceof checks narrow the unknown value, which is what allows reading `message`.
  if (
    error instanceof RequestTimeoutException ||
    error instanceof ResponseTooLargeException ||
    error instanceof ConnectionException ||
    error instanceof FormatException ||
    error instanceof UnauthorizedException
  ) {
    return error.message;
  }
  // An ordinary Error keeps its name in front here, and null becomes "null".
  return String(error);
}
