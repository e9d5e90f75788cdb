/*
 * Runs the decoder's install against plain objects that stand in for the browser's globals, so the
 * test process's own globals stay untouched.
 */
import { WebBarcodeDecoder } from './barcode_decoder.web';

type Browser = { BarcodeDetector?: unknown };
type Detector = { getSupportedFormats(): Promise<string[]> };

describe('WebBarcodeDecoder', () => {
  test('a browser without a BarcodeDetector gets one that reads QR codes; a later install, of any decoder, keeps it', async () => {
    const browser: Browser = {};
    new WebBarcodeDecoder(browser).install();
    const installed = browser.BarcodeDetector as Detector | undefined;

    // Fresh decoder objects on the same browser: what stops them is the BarcodeDetector already
    // set there, not a flag kept in the decoder.
    new WebBarcodeDecoder(browser).install();
    new WebBarcodeDecoder(browser).install();

    expect(installed).toBeDefined();
    expect(browser.BarcodeDetector).toBe(installed);
    await expect(installed!.getSupportedFormats()).resolves.toEqual(['qr_code']);
  });

  test("a browser's own BarcodeDetector is left in place", () => {
    const own = class {};
    const browser: Browser = { BarcodeDetector: own };
    new WebBarcodeDecoder(browser).install();
    expect(browser.BarcodeDetector).toBe(own);
  });
});
