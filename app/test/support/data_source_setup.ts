import { locator } from '../../src/core/locator/locator';
import { AppInfo } from '../../src/core/services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../../src/core/services/auth_token_manager_datasource';
import { startServer, type Received, type Script, type TestServer } from './scripted_server';
import { setupTestLocator } from './test_locator';

/** Before each test: a fresh registry, the app version loaded and the session token "tok-1" stored. */
export function signedInLocatorPerTest(): void {
  beforeEach(async () => {
    setupTestLocator();
    await locator.get(AppInfo).loadAppVersion();
    await locator.get(AuhtTokenManagerDataSourceImp).saveToken('tok-1');
  });
}

export interface ScriptedServerHandle {
  start(script: Script): Promise<TestServer>;
  /** The server the last `start` opened in this test. */
  readonly current: TestServer;
  /** Closes it now, so that the next request finds nobody listening. */
  close(): Promise<void>;
}

/** A scripted server per test, started on demand and closed after each test. */
export function scriptedServerPerTest(): ScriptedServerHandle {
  let server: TestServer | undefined;
  const close = async () => {
    const open = server;
    server = undefined;
    await open?.close();
  };
  afterEach(close);
  return {
    async start(script) {
      server = await startServer(script);
      return server;
    },
    get current() {
      if (server === undefined) throw new Error('no scripted server is open');
      return server;
    },
    close,
  };
}

// What fetch adds on its own to a request with a body; everything else on the wire is ours.
const fetchHeaders = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

/** Every header we sent, names lower-cased, in wire order. */
export function ourHeaders(received: Received): [string, string][] {
  return received.headers
    .map(([name, value]): [string, string] => [name.toLowerCase(), value])
    .filter(([name]) => !fetchHeaders.has(name));
}
