/** The phone's scanner decodes natively; only the browser build brings a decoder of its own. */
export function installBarcodeDecoder(): void {}
