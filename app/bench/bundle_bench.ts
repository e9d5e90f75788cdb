import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Sizes of the web build in dist/ against the budget. Counted: the JS files that index.html loads (what the
// page fetches before it draws), gzip at zlib's default level as a server sends them; the chunks loaded later,
// on demand, are shown apart. Builds dist/ first when it is missing. Prints figures and judges none of them.

const BUDGET_GZIP_BYTES = 450 * 1024;
const appDir = join(__dirname, '..');
const distDir = join(appDir, 'dist');
const jsDir = join(distDir, '_expo/static/js/web');

if (!existsSync(join(distDir, 'index.html'))) {
  process.stdout.write('\nNo web build in dist/: building it (npm run build:web)…\n');
  const build = spawnSync('npm', ['run', 'build:web'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) throw new Error('The web build failed; nothing was measured.');
}

const html = readFileSync(join(distDir, 'index.html'), 'utf8');
const loaded = [...html.matchAll(/<script[^>]*\ssrc="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
  (m) => m[1]!,
);
if (loaded.length === 0)
  throw new Error('index.html loads no script from _expo/static/js/web: nothing measured.');
const onDemand = readdirSync(jsDir).filter((name) => name.endsWith('.js') && !loaded.includes(name));

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
function sizes(name: string): [number, number] {
  const bytes = readFileSync(join(jsDir, name));
  return [statSync(join(jsDir, name)).size, gzipSync(bytes).length];
}

const lines = [
  'Web bundle (dist/), gzip at the default level',
  `  ${'file'.padEnd(60)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}`,
];
let raw = 0;
let gzip = 0;
for (const name of loaded) {
  const [r, g] = sizes(name);
  raw += r;
  gzip += g;
  lines.push(`  ${name.padEnd(60)} ${kb(r)} ${kb(g)}`);
}
if (raw === 0)
  throw new Error(`The scripts index.html loads are empty (${loaded.join(', ')}): nothing measured.`);
lines.push(
  `  ${'loaded by the page'.padEnd(60)} ${kb(raw)} ${kb(gzip)}   budget ${kb(BUDGET_GZIP_BYTES).trim()} gzip: ` +
    (gzip <= BUDGET_GZIP_BYTES ? 'within' : `over by ${kb(gzip - BUDGET_GZIP_BYTES).trim()}`),
);
for (const name of onDemand) {
  const [r, g] = sizes(name);
  lines.push(`  ${`${name} (on demand)`.padEnd(60)} ${kb(r)} ${kb(g)}`);
}
process.stdout.write(`\n${lines.join('\n')}\n`);
