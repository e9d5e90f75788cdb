import { screen } from '@testing-library/react-native';

import { cameraGranted, cameraPermissions } from '../../../../../test/support/camera_permissions';
import { renderWithTheme } from '../../../../../test/support/render_with_theme';
import { setupTestLocator } from '../../../../../test/support/test_locator';
import { CamaraPuerta } from './camara_puerta';

afterEach(() => jest.restoreAllMocks());

// This file never loads the camera scanner page: what the door camera scans with, it must bring itself.
describe('the door camera', () => {
  test('brings the decoder it reads with, once, before its camera shows', async () => {
    const { barcodeDecoder } = setupTestLocator();
    cameraPermissions(cameraGranted);

    await renderWithTheme(<CamaraPuerta onCodigo={() => {}} />);
    await screen.findByTestId('camara-puerta-vista');

    expect(barcodeDecoder.installs).toBe(1);
  });
});
