import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type CurlAnswer = {
  /** As curl names it: "1.1", "2". */
  httpVersion: string;
  status: number;
  /** Every header field by its lower-case name, each value in arrival order. */
  headers: Map<string, string[]>;
  /** Empty when the answer had none. */
  body: Buffer;
};

export class CurlError extends Error {}

function parseHeaders(block: string): Pick<CurlAnswer, 'httpVersion' | 'status' | 'headers'> {
  const [statusLine = '', ...lines] = block.trimEnd().split('\r\n');
  const match = /^HTTP\/([\d.]+) (\d{3})/.exec(statusLine);
  if (match === null) throw new CurlError(`not a status line: ${JSON.stringify(statusLine)}`);
  const headers = new Map<string, string[]>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).toLowerCase();
    headers.set(name, [...(headers.get(name) ?? []), line.slice(colon + 1).trim()]);
  }
  return { httpVersion: match[1]!, status: Number(match[2]), headers };
}

/**
 * Runs the curl command with `args` (the URL among them) and reads the answer from its files; a curl that exits
 * with an error (an HTTP/2 stream refused as PROTOCOL_ERROR, a certificate it does not trust) rejects with
 * curl's own message.
 */
export async function curl(args: string[]): Promise<CurlAnswer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zentrix-curl-'));
  try {
    const headersFile = path.join(dir, 'headers');
    const bodyFile = path.join(dir, 'body');
    await new Promise<void>((resolve, reject) => {
      execFile(
        'curl',
        ['--silent', '--show-error', '-D', headersFile, '-o', bodyFile, ...args],
        (error, _, stderr) =>
          error === null
            ? resolve()
            : reject(new CurlError(`curl ${args.join(' ')}: ${error.code}: ${stderr}`)),
      );
    });
    return {
      ...parseHeaders(await readFile(headersFile, 'latin1')),
      body: await readFile(bodyFile).catch(() => Buffer.alloc(0)),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The single value of header `name`; fails on a missing or repeated field. */
export function onlyValue(answer: CurlAnswer, name: string): string {
  const values = answer.headers.get(name) ?? [];
  if (values.length !== 1) throw new CurlError(`${name}: ${values.length} values (${values.join(' | ')})`);
  return values[0]!;
}
