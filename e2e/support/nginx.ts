import { execFile, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePort } from './back_end.ts';
import { repoRoot } from './web_app.ts';

/** The nginx configuration that server/README.md tells operators to use. */
export const committedConfig = path.join(repoRoot, 'server', 'deploy', 'nginx.conf');

/** The nginx executable on PATH or in /usr/sbin (where Debian puts it, outside a normal user's PATH). */
export function findNginx(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean), '/usr/sbin'];
  for (const dir of dirs) {
    const candidate = path.join(dir, 'nginx');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

type SiteValues = {
  /** host:port of each upstream server, in the upstream's order. */
  backends: readonly string[];
  http2Port: number;
  http1Port: number;
  certificate: string;
  key: string;
};

/**
 * The committed site with this machine's values in place of the operator's: loopback ports instead of 443 (a
 * second listener without `http2`, as on an nginx that serves HTTP/1.1 only), the test's certificate and back-end.
 * Each replaced line must be found, so the test cannot drift away from what the README shows.
 */
export function renderSite(template: string, values: SiteValues): string {
  const replacements: [string, string][] = [
    [
      '    server 127.0.0.1:8080 max_fails=1 fail_timeout=10s;\n',
      values.backends.map((backend) => `    server ${backend} max_fails=1 fail_timeout=10s;\n`).join(''),
    ],
    [
      '    listen 443 ssl http2;\n',
      `    listen 127.0.0.1:${values.http2Port} ssl http2;\n    listen 127.0.0.1:${values.http1Port} ssl;\n`,
    ],
    ['    listen [::]:443 ssl http2;\n', ''],
    ['/etc/ssl/zentrix/fullchain.pem;', `${values.certificate};`],
    ['/etc/ssl/zentrix/privkey.pem;', `${values.key};`],
  ];
  let site = template;
  for (const [line, replacement] of replacements) {
    if (!site.includes(line)) throw new Error(`${committedConfig} no longer has ${JSON.stringify(line)}`);
    site = site.replace(line, replacement);
  }
  return site;
}

export type Proxy = {
  /** HTTPS with HTTP/2 and HTTP/1.1 offered by ALPN, ending in "/". */
  http2Url: string;
  /** HTTPS with HTTP/1.1 only, ending in "/". */
  http1Url: string;
  /** The self-signed certificate nginx presents, for clients that check it. */
  certificate: string;
  /** Stops nginx and removes its folder. */
  dispose(): Promise<void>;
};

/**
 * Runs nginx in the foreground as the current user with the committed site in front of `backendUrls` (its
 * upstream's servers, in order), every file (pid, logs, buffers, certificate) in a temporary folder, on free
 * loopback ports.
 */
export async function startNginx(nginx: string, backendUrls: readonly string[]): Promise<Proxy> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zentrix-nginx-'));
  try {
    const certificate = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    await promisify(execFile)('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      certificate,
    ]);
    const [http2Port, http1Port] = [await freePort(), await freePort()];
    const site = renderSite(await readFile(committedConfig, 'utf8'), {
      backends: backendUrls.map((url) => new URL(url).host),
      http2Port,
      http1Port,
      certificate,
      key,
    });
    await writeFile(path.join(dir, 'zentrix.conf'), site);
    const conf = path.join(dir, 'nginx.conf');
    await writeFile(conf, mainConfig(dir));

    const child = spawn(nginx, ['-p', dir, '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = once(child, 'exit');
    const errorLog = () => readFile(path.join(dir, 'error.log'), 'utf8').catch(() => '');
    const deadline = Date.now() + 10_000;
    let exitedEarly = false;
    void exited.then(() => (exitedEarly = true));
    while (!(await accepts(http2Port)) || !(await accepts(http1Port))) {
      if (exitedEarly || Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`nginx did not start:\n${output}${await errorLog()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    return {
      http2Url: `https://127.0.0.1:${http2Port}/`,
      http1Url: `https://127.0.0.1:${http1Port}/`,
      certificate,
      async dispose() {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          await exited;
        }
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

function mainConfig(dir: string): string {
  // As root, nginx would hand the work to "nobody", who cannot enter the private temporary folder.
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};\n` : '';
  return `${user}daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events {
    worker_connections 1024;
}
http {
    access_log off;
    client_body_temp_path ${dir}/body;
    proxy_temp_path ${dir}/proxy;
    fastcgi_temp_path ${dir}/fastcgi;
    uwsgi_temp_path ${dir}/uwsgi;
    scgi_temp_path ${dir}/scgi;
    # An operator's http block that compresses every type: the site must still pass the package untouched.
    gzip on;
    gzip_types *;
    gzip_min_length 1;
    include ${dir}/zentrix.conf;
}
`;
}
