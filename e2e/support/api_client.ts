import http from 'node:http';
import https from 'node:https';

export type ApiAnswer = {
  status: number;
  /** The answer's `msg`, when it has one. */
  msg: string | undefined;
  /** Its `token`, when it has one (a sign-in). */
  token: string | undefined;
  /** Whether it came with `Idempotent-Replayed: true`. */
  replayed: boolean;
};

export type ApiRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  token?: string;
  /** user:password for Basic authentication (a sign-in). */
  basic?: string;
  body?: unknown;
  idempotencyKey?: string;
};

export type ApiClient = {
  send(request: ApiRequest): Promise<ApiAnswer>;
  close(): void;
};

/** Nothing a test sends may hang: a request still unanswered after this fails. */
const requestTimeoutMs = 30_000;

/**
 * Sends API requests to `baseUrl` (http or https, ending in "/") on up to `connections` kept-alive connections, as
 * a door's phone does, trusting `certificate` (PEM) for https.
 */
export function apiClient(baseUrl: string, { connections = 8, certificate = '' } = {}): ApiClient {
  const secure = baseUrl.startsWith('https:');
  const agent = secure
    ? new https.Agent({ keepAlive: true, maxSockets: connections, ca: certificate })
    : new http.Agent({ keepAlive: true, maxSockets: connections });
  const send = ({ method, path, token, basic, body, idempotencyKey }: ApiRequest) =>
    new Promise<ApiAnswer>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const headers: Record<string, string> = {
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...(basic === undefined ? {} : { authorization: `Basic ${Buffer.from(basic).toString('base64')}` }),
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        ...(idempotencyKey === undefined ? {} : { 'idempotency-key': idempotencyKey }),
      };
      const request = (secure ? https : http).request(new URL(path, baseUrl), {
        method,
        agent,
        headers,
        timeout: requestTimeoutMs,
      });
      request.once('timeout', () => request.destroy(new Error(`${method} ${path}: no answer in time`)));
      request.once('error', reject);
      request.once('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('error', reject);
        response.once('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: { msg?: unknown; token?: unknown } = {};
          try {
            parsed = text === '' ? {} : (JSON.parse(text) as typeof parsed);
          } catch {
            // nginx's own pages (502) are HTML
          }
          resolve({
            status: response.statusCode ?? 0,
            msg: typeof parsed.msg === 'string' ? parsed.msg : undefined,
            token: typeof parsed.token === 'string' ? parsed.token : undefined,
            replayed: response.headers['idempotent-replayed'] === 'true',
          });
        });
      });
      request.end(payload);
    });
  return { send, close: () => agent.destroy() };
}
