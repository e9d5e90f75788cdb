import { setZXingModuleOverrides } from 'barcode-detector';
import { Asset } from 'expo-asset';

let served = false;

/**
 * Makes the browser's barcode decoder load its WebAssembly from this build instead of the public CDN it
 * defaults to, so scanning works offline and no request leaves the app's own origin. Call it before a camera
 * starts scanning; later calls do nothing.
 */
export function serveBarcodeDecoderLocally(): void {
  if (served) return;
  served = true;
  const wasmUri = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUri : prefix + file),
  });
}
