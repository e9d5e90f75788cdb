// Figures of the door scanner in the web build, printed for CI; a figure never fails the run, only a crash or a
// phase that measured nothing.
//   1. Real photographs of QR codes (qr-photos/ beside this file, or QR_PHOTOS_DIR), each played as Chromium's
//      camera: how many the scanner reads exactly, per set, beside the count the reference decoder's own suite
//      requires. Without them the phase is skipped, and under CI=true the run fails.
//   2. The web decoder's time per 1280×720 frame.
// The door road itself is measured by door_bench.ts.
import { copyFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { startBackEnd } from '../support/back_end.ts';
import type { BackEnd } from '../support/back_end.ts';
import { isLoopback, openBrowser } from '../support/browser.ts';
import { emptyFrame, qrFrame, rgbaFrame, writeY4m } from '../support/fake_camera.ts';
import { leerQrPath, openDoor } from '../support/pages/door.ts';
import { signInAt } from '../support/pages/sign_in.ts';
import { median, ms } from './figures.ts';

const photosDir = path.resolve(process.env.QR_PHOTOS_DIR ?? path.join(import.meta.dirname, 'qr-photos'));
const onCi = !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase());
// The reads at 0° that the reference decoder's own test suite requires, per set (see the photos' README).
const reference: Record<string, { images: number; required: number }> = {
  'set-1': { images: 20, required: 17 },
  'set-2': { images: 35, required: 32 },
  'set-3': { images: 42, required: 38 },
  'set-4': { images: 48, required: 36 },
  'set-5': { images: 19, required: 19 },
  'set-6': { images: 15, required: 15 },
};
// The scanner tries a frame about every 300 ms; a still picture it has not read in this long it never reads.
const readWindowMs = 2500;
const decoderRuns = 30;

const outside: string[] = [];
const watchRequests = (context: BrowserContext) =>
  context.on('request', (request) => {
    if (!isLoopback(request.url())) outside.push(request.url());
  });

// ---------------------------------------------------------------------------------------------------------
// 1. Photographs

type Photo = { set: string; name: string; file: string; text: string };

/** Every set's photographs with their texts, or what keeps them from being measured, naming the folder. */
async function listPhotos(): Promise<{ photos: Photo[] } | { missing: string }> {
  const top = await readdir(photosDir).catch(() => undefined);
  if (top === undefined) return { missing: `no photo folder ${photosDir}` };
  if (top.length === 0) return { missing: `the photo folder ${photosDir} is empty` };
  const photos: Photo[] = [];
  for (const [set, { images }] of Object.entries(reference)) {
    const dir = path.join(photosDir, set);
    const entries = await readdir(dir).catch(() => undefined);
    if (entries === undefined) return { missing: `no folder ${dir}` };
    const ofSet: Photo[] = [];
    for (const entry of entries.sort()) {
      const match = /^(.+)\.(png|jpe?g)$/i.exec(entry);
      if (match === null) continue;
      const textFile = path.join(dir, `${match[1]}.txt`);
      const text = await readFile(textFile, 'utf8').catch(() => undefined);
      if (text === undefined) return { missing: `no expected text ${textFile}` };
      ofSet.push({ set, name: entry, file: path.join(dir, entry), text });
    }
    // The reference counts hold for the whole set only.
    if (ofSet.length !== images) {
      return { missing: `${ofSet.length} photographs in ${dir}, where the set has ${images}` };
    }
    photos.push(...ofSet);
  }
  return { photos };
}

/**
 * Turns each photograph into a .y4m with Chromium's own image decoder (every PNG and JPEG flavour), on white
 * where the picture is transparent, one pixel wider or taller where a side is odd.
 */
type PhotoVideo = { file: string; width: number; height: number };

async function photoVideos(photos: Photo[], dir: string): Promise<Map<Photo, PhotoVideo>> {
  const session = await openBrowser();
  const videos = new Map<Photo, PhotoVideo>();
  try {
    for (const [index, photo] of photos.entries()) {
      const data = (await readFile(photo.file)).toString('base64');
      const type = photo.file.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
      const { width, height, rgba } = await session.page.evaluate(
        async ({ data, type }) => {
          const image = new Image();
          image.src = `data:${type};base64,${data}`;
          await image.decode();
          const width = image.naturalWidth + (image.naturalWidth % 2);
          const height = image.naturalHeight + (image.naturalHeight % 2);
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#ffffff';
          context.fillRect(0, 0, width, height);
          context.drawImage(image, 0, 0);
          const pixels = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
          let binary = '';
          for (let i = 0; i < pixels.length; i += 0x8000) {
            binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
          }
          return { width, height, rgba: btoa(binary) };
        },
        { data, type },
      );
      const video = path.join(dir, `photo-${index}.y4m`);
      await writeY4m(video, rgbaFrame(width, height, Buffer.from(rgba, 'base64')));
      videos.set(photo, { file: video, width, height });
    }
  } finally {
    await session.close();
  }
  return videos;
}

type Door = { page: Page; camera: string; close(): Promise<void> };

/**
 * A signed-in browser at the door page whose camera plays the file `camera`. Chromium opens that file anew
 * each time a camera starts, so one browser reads many photos: each is copied there before the scan.
 */
async function openPhotoDoor(backEnd: BackEnd, camera: string, first: string): Promise<Door> {
  await copyFile(first, camera);
  const session = await openBrowser({ fakeCameraVideo: camera });
  try {
    watchRequests(session.context);
    await signInAt(session.page, backEnd.url);
    await openDoor(session.page);
    return { page: session.page, camera, close: () => session.close() };
  } catch (error) {
    await session.close();
    throw error;
  }
}

/** Plays `photo` as the door's camera and gives what the scanner read, if anything. */
async function readPhoto(door: Door, video: PhotoVideo): Promise<string | undefined> {
  const { page } = door;
  await copyFile(video.file, door.camera);
  let read!: (text: string) => void;
  const reading = new Promise<string>((resolve) => (read = resolve));
  await page.route(`**${leerQrPath}`, async (route) => {
    read((route.request().postDataJSON() as { qrcode: string }).qrcode);
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"msg":"Leído"}' });
  });
  try {
    await page.getByRole('button', { name: 'Comenzar a escanear' }).click();
    const playing = page
      .waitForFunction(() => {
        const camera = document.querySelector('video');
        return camera !== null && camera.readyState >= 2 && camera.videoWidth > 0
          ? { width: camera.videoWidth, height: camera.videoHeight }
          : false;
      })
      .then(async (handle) => {
        const size = (await handle.jsonValue()) as { width: number; height: number };
        if (size.width !== video.width || size.height !== video.height) {
          throw new Error(
            `the camera played ${size.width}×${size.height}, not the photo's ${video.width}×${video.height}`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, readWindowMs));
        return undefined;
      });
    const text = await Promise.race([reading, playing]);
    if (text === undefined) await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Comenzar a escanear' }).waitFor();
    return text;
  } finally {
    await page.unroute(`**${leerQrPath}`);
  }
}

async function benchPhotos(backEnd: BackEnd, work: string, photos: Photo[]): Promise<void> {
  const started = performance.now();
  const videos = await photoVideos(photos, work);

  const workers = Math.max(1, Math.min(8, cpus().length - 2));
  const results = new Map<Photo, string | undefined>();
  const failures: string[] = [];
  const queue = [...photos];
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      const camera = path.join(work, `camera-${worker}.y4m`);
      let door: Door | undefined;
      try {
        for (let photo = queue.shift(); photo !== undefined; photo = queue.shift()) {
          try {
            door ??= await openPhotoDoor(backEnd, camera, videos.get(photo)!.file);
            results.set(photo, await readPhoto(door, videos.get(photo)!));
          } catch (error) {
            failures.push(
              `${photo.set}/${photo.name}: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
            );
            // Start the next photo on a fresh browser.
            await door?.close();
            door = undefined;
          }
        }
      } finally {
        await door?.close();
      }
    }),
  );

  console.log('\nReal photographs, each played as the camera of the web scanner (upright, as taken):');
  console.log('  set     read exactly   reference must read   misread   not read');
  for (const [set, { images, required }] of Object.entries(reference)) {
    const ofSet = photos.filter((photo) => photo.set === set);
    const exact = ofSet.filter((photo) => results.get(photo) === photo.text).length;
    const misread = ofSet.filter((p) => results.get(p) !== undefined && results.get(p) !== p.text).length;
    const missing = ofSet.filter((photo) => results.get(photo) === undefined);
    const verdict = exact >= required ? 'at or above' : 'BELOW';
    console.log(
      `  ${set}   ${`${exact}/${ofSet.length}`.padEnd(13)}  ${`${required}/${images}`.padEnd(20)}  ` +
        `${String(misread).padEnd(8)}  ${missing.length} (${verdict} reference)` +
        (missing.length > 0 ? `  not read: ${missing.map((photo) => photo.name).join(' ')}` : ''),
    );
  }
  const total = photos.filter((photo) => results.get(photo) === photo.text).length;
  for (const failure of failures) console.log(`  could not run ${failure}`);
  if (results.size === 0) throw new Error(`Real photographs: not one of ${photos.length} could be played.`);
  console.log(
    `  all     ${total}/${photos.length} in ${((performance.now() - started) / 1000).toFixed(1)} s ` +
      `(${workers} browsers at a time; a photo not read within ${readWindowMs} ms of the camera playing is not read)`,
  );
}

// ---------------------------------------------------------------------------------------------------------
// 2. The decoder alone

async function benchDecoder(backEnd: BackEnd, work: string): Promise<void> {
  const camera = path.join(work, 'decoder-empty.y4m');
  await writeY4m(camera, emptyFrame());
  const session = await openBrowser({ fakeCameraVideo: camera });
  try {
    watchRequests(session.context);
    const { page } = session;
    await signInAt(page, backEnd.url);
    await openDoor(page);
    // The app installs its decoder when its first camera opens; the camera is closed again before the
    // measure, so that its own scanning takes no turn of the page meanwhile.
    await page.getByRole('button', { name: 'Comenzar a escanear' }).click();
    await page.waitForFunction(() => 'BarcodeDetector' in globalThis);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Comenzar a escanear' }).waitFor();
    const frame = qrFrame('ZX1001-7', { width: 1280, height: 720 });
    const times = await page.evaluate(
      async ({ width, height, luma, runs }) => {
        const rgba = new Uint8ClampedArray(width * height * 4);
        for (let i = 0; i < width * height; i++) {
          rgba.fill(luma[i]!, i * 4, i * 4 + 3);
          rgba[i * 4 + 3] = 255;
        }
        const bitmap = await createImageBitmap(new ImageData(rgba, width, height));
        const Detector = (
          globalThis as unknown as {
            BarcodeDetector: new (o: object) => {
              detect: (source: ImageBitmap) => Promise<{ rawValue: string }[]>;
            };
          }
        ).BarcodeDetector;
        const detector = new Detector({ formats: ['qr_code'] });
        const decode = () => detector.detect(bitmap);
        // The first calls load and compile the WebAssembly.
        for (let i = 0; i < 3; i++) await decode();
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const started = performance.now();
          const found = await decode();
          times.push(performance.now() - started);
          if (found[0]?.rawValue !== 'ZX1001-7') throw new Error('the decoder did not read the frame');
        }
        return times;
      },
      { width: frame.width, height: frame.height, luma: [...frame.luma], runs: decoderRuns },
    );
    const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
    console.log('\nWeb decoder (our BarcodeDetector, zxing-wasm) on a 1280×720 frame holding one QR code:');
    console.log(`  mean ${ms(mean)}, median ${ms(median(times))} over ${decoderRuns} frames (goal ≤ 50 ms)`);
  } finally {
    await session.close();
  }
}

// ---------------------------------------------------------------------------------------------------------

const started = performance.now();
const listed = await listPhotos();
if ('missing' in listed) {
  const problem = `Real photographs: ${listed.missing} (set QR_PHOTOS_DIR for another folder)`;
  if (onCi) {
    console.error(`\n${problem}: on CI the photos must be measured: failing.`);
    process.exit(1);
  }
  console.log(`\n${problem}: that phase is skipped.`);
}
const backEnd = await startBackEnd();
const work = await mkdtemp(path.join(tmpdir(), 'zentrix-scan-bench-'));
try {
  await benchDecoder(backEnd, work);
  if ('photos' in listed) await benchPhotos(backEnd, work, listed.photos);
  console.log(`\nRequests that left 127.0.0.1: ${outside.length === 0 ? 'none' : outside.join(', ')}`);
  console.log(`Benchmark done in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
} finally {
  await backEnd.dispose();
  await rm(work, { recursive: true, force: true });
}
