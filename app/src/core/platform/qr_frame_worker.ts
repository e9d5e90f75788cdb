// A dedicated worker, bundled by Metro as a script of its own: it reads the QR codes of the camera frames
// that the door camera hands it, so the page never waits on a decode.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { canvasPixels } from './canvas_pixels';
import type { FromQrWorker, ToQrWorker } from './qr_frame_messages';
import { QrReaderOptionCycle } from './qr_reader_options';

type WorkerScope = {
  onmessage: ((event: { data: ToQrWorker }) => void) | null;
  postMessage(message: FromQrWorker): void;
};

const scope = self as unknown as WorkerScope;
const options = new QrReaderOptionCycle();
let pixels: ImageData | null = null;
/** A bitmap's pixels (browsers without VideoFrame). */
const pixelsOfBitmap = canvasPixels();

/**
 * A video frame's pixels, copied into one buffer kept for every frame of the same size: a frame then
 * allocates nothing, where a new buffer per frame (a canvas's `getImageData`) leaves the renderer holding
 * hundreds of megabytes between two collections.
 */
async function pixelsOfFrame(frame: VideoFrame): Promise<ImageData | null> {
  const { displayWidth: width, displayHeight: height } = frame;
  if (width === 0 || height === 0) return null;
  if (pixels === null || pixels.width !== width || pixels.height !== height) {
    pixels = new ImageData(width, height);
  }
  await frame.copyTo(pixels.data, { format: 'RGBA', rect: { x: 0, y: 0, width, height } });
  return pixels;
}

async function read(id: number, imagen: VideoFrame | ImageBitmap): Promise<FromQrWorker> {
  try {
    const pixels = imagen instanceof ImageBitmap ? pixelsOfBitmap(imagen) : await pixelsOfFrame(imagen);
    if (pixels === null) return { id, codigos: [] };
    const found = await readBarcodes(pixels, options.next());
    return { id, codigos: found.map(({ text }) => text) };
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error) };
  } finally {
    // The frame's pixels live outside the heap: released now rather than whenever it is collected.
    imagen.close();
  }
}

scope.onmessage = ({ data }) => {
  if (data.tipo === 'iniciar') {
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? data.wasmUrl : prefix + file),
      },
    });
    return;
  }
  void read(data.id, data.imagen).then((answer) => scope.postMessage(answer));
};
