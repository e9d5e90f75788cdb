// Lets plain Node run the app's TypeScript modules as the app ships them: imports without an extension are
// resolved to .ts/.tsx files (or .js, as bundlers do for packages written that way), and each file is compiled with the app's own Babel configuration for Android.
import { transformSync } from '@babel/core';
import { existsSync, readFileSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));

registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier.startsWith('.') && context.parentURL !== undefined && !/\.[cm]?[jt]sx?$/.test(specifier)) {
      for (const suffix of ['.ts', '.tsx', '/index.ts', '.js']) {
        const url = new URL(specifier + suffix, context.parentURL);
        if (existsSync(url)) return { url: url.href, shortCircuit: true };
      }
    }
    return nextResolve(specifier, context);
  },
  load(url, context, nextLoad) {
    if (!/\.tsx?$/.test(url)) return nextLoad(url, context);
    const filename = fileURLToPath(url);
    const { code } = transformSync(readFileSync(filename, 'utf8'), {
      filename,
      cwd: appDir,
      caller: { name: 'metro', bundler: 'metro', platform: 'android' },
    });
    return { format: 'commonjs', source: code, shortCircuit: true };
  },
});
