/** The phone's scanner decodes natively; only the browser build loads a decoder of its own. */
export function serveBarcodeDecoderLocally(): void {}
