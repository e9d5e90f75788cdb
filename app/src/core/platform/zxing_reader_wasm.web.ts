import { Asset } from 'expo-asset';

/**
 * The address of zxing-wasm's WebAssembly as this build serves it (a Metro asset), instead of the public CDN the
 * reader defaults to: scanning works offline and no request leaves the app's own origin. Its own module, so that
 * the web page's start code reaches it only through an `import()`.
 */
export function zxingReaderWasmUri(): string {
  return Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
}
