// Completes `expo export --platform web` in dist/: writes the web app manifest from the theme, then the service
// worker that precaches the build (src/web_shell/). Run by `npm run build:web`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const distDir = join(appDir, 'dist');

// The app's TypeScript modules load through the same hooks as the benchmarks; they must be in place first.
await import('../bench/register_app_modules.mjs');
const { webManifest, webManifestFile } = await import('../src/web_shell/web_manifest');
const { serviceWorkerOptions } = await import('../src/web_shell/service_worker_options');

writeFileSync(join(distDir, webManifestFile), `${JSON.stringify(webManifest(), null, 2)}\n`);

const { count, size, warnings } = await generateSW(serviceWorkerOptions(distDir));
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
