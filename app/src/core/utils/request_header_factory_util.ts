import { locator } from '../locator/locator';
import { AppInfo } from '../services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../services/auth_token_manager_datasource';

/** An ordered map from header name to value; insertion order is the order sent. */
export type HeaderMap = Record<string, string>;

/** The header sets of back-end calls, built anew for every call from the version and token of that moment. */
export class RequestHeaderFactory {
  static generales(): HeaderMap {
    const token = locator.get(AuhtTokenManagerDataSourceImp).token;
    return {
      version: locator.get(AppInfo).version,
      authorization: `Bearer ${token ?? ''}`,
    };
  }

  static get(): HeaderMap {
    return { ...RequestHeaderFactory.generales() };
  }

  static post({ adicionales }: { adicionales?: HeaderMap } = {}): HeaderMap {
    const headers = { ...RequestHeaderFactory.generales(), ...adicionales };
    headers['Content-Type'] = 'application/json';
    return headers;
  }
}
