/*
 * Runs the barcode scan against a scripted in-memory scanner and checks both what the caller gets
 * and what the user sees. Each test first installs a scanner with one fixed answer and a fresh
 * snack bar mock, then calls the scan, which finds both through the app's shared services. Cancels
 * and readings must stay silent, a scanner failure must become a red message, and other errors
 * must reach the caller.
 */
import { setupTestLocator } from '../../../test/support/test_locator';
import { standardColors } from '../../presentation/theme/standard_colors';
import {
  MemoryBarcodeScanner,
  cancelledScan,
  readCode,
  type ScriptedScan,
} from '../platform/barcode_scanner.memory';
import { ScannerPlatformException } from '../platform/scanner_platform_exception';
import { BarcodeScanner } from './barcode_scanner_util';
import { attachFakeMessenger } from '../../../test/support/fake_messenger';

let showSnackBar: jest.Mock;

/**
 * Must run before the scan: it registers the scanner and replaces the shared mock, so calls
 * recorded by an earlier test don't count.
 */
function scannerAnswering(answer: ScriptedScan): MemoryBarcodeScanner {
  const barcodeScanner = new MemoryBarcodeScanner(answer);
  setupTestLocator({ barcodeScanner });
  showSnackBar = jest.fn();
  attachFakeMessenger(showSnackBar);
  return barcodeScanner;
}

describe('BarcodeScanner.scanBarcodeNormal', () => {
  // Only the whole text "-1" counts as a cancel: "-10" comes back as read, and an empty reading
  // gives '' rather than undefined.
  test.each<[string, ScriptedScan, string | undefined]>([
    ['a cancel', cancelledScan, undefined],
    ['a code that reads exactly "-1"', readCode('-1'), undefined],
    ['no text at all', readCode(''), ''],
    ['a code, untrimmed', readCode('  QR-0001\n'), '  QR-0001\n'],
    ['a code that merely starts like a cancel', readCode('-10'), '-10'],
  ])('%s completes with %j, silently', async (_case, scanned, expected) => {
    scannerAnswering(scanned);
    await expect(BarcodeScanner.scanBarcodeNormal()).resolves.toBe(expected);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  test('runs the scanner once with the red line, "Cancelar" and the torch toggle', async () => {
    const scanner = scannerAnswering(readCode('QR-1'));
    await BarcodeScanner.scanBarcodeNormal();
    expect(scanner.calls).toEqual([
      {
        lineColor: '#ff6666',
        cancelButtonText: 'Cancelar',
        showFlashIcon: true,
      },
    ]);
  });

  test('a scanner that cannot run is reported in red and gives no value', async () => {
    scannerAnswering(new ScannerPlatformException('Permiso de cámara denegado'));
    await expect(BarcodeScanner.scanBarcodeNormal()).resolves.toBeUndefined();
    expect(showSnackBar.mock.calls).toEqual([
      [
        {
          message: 'Ocurrió un error al escanear el código. Permiso de cámara denegado',
          color: standardColors.red,
        },
      ],
    ]);
  });

  test('any other failure is passed on, unreported', async () => {
    // Kept in a variable because toBe compares identity: a wrapped or copied error would not pass.
    const failure = new TypeError('fallo inesperado');
    scannerAnswering(failure);
    await expect(BarcodeScanner.scanBarcodeNormal()).rejects.toBe(failure);
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});
