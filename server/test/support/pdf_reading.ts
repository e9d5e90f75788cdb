import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const run = promisify(execFile);

/** Why the PDF cannot be read back on this machine, or undefined when poppler's tools are there. */
export async function missingPdfTools(): Promise<string | undefined> {
  for (const tool of ['pdftoppm', 'pdftotext']) {
    try {
      await run(tool, ['-v']);
    } catch {
      return `${tool} is not installed (Debian package poppler-utils)`;
    }
  }
  return undefined;
}

/** The pages of `pdf` (all, or from `first` to `last`) as PNG files' bytes, rasterised by poppler at `dpi`. */
export async function rasterisedPages(
  pdf: string,
  dpi: number,
  { first, last }: { first?: number; last?: number } = {},
): Promise<Uint8Array[]> {
  const prefix = `${pdf}.page`;
  const range = [
    ...(first === undefined ? [] : ['-f', String(first)]),
    ...(last === undefined ? [] : ['-l', String(last)]),
  ];
  await run('pdftoppm', ['-r', String(dpi), ...range, '-png', pdf, prefix], { timeout: 60_000 });
  const folder = path.dirname(pdf);
  const files = (await readdir(folder))
    .filter((name) => name.startsWith(path.basename(prefix)) && name.endsWith('.png'))
    .sort((a, b) => pageNumber(a) - pageNumber(b));
  return Promise.all(files.map(async (name) => new Uint8Array(await readFile(path.join(folder, name)))));
}

const pageNumber = (name: string) => Number(/-(\d+)\.png$/.exec(name)?.[1]);

/** The text poppler finds on each page of `pdf`. */
export async function pageTexts(pdf: string): Promise<string[]> {
  const { stdout } = await run('pdftotext', ['-enc', 'UTF-8', pdf, '-'], { timeout: 60_000 });
  return stdout.split('\f').slice(0, -1);
}

let decoderReady: Promise<unknown> | undefined;

/** The texts of every QR code in a PNG image, read by the decoder the web app's camera uses. */
export async function qrTexts(png: Uint8Array): Promise<string[]> {
  decoderReady ??= (async () => {
    // From the installed package, never from the network.
    const wasm = await readFile(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    );
    return prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
  })();
  await decoderReady;
  const results = await readBarcodes(png, { formats: ['QRCode'], maxNumberOfSymbols: 255 });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
