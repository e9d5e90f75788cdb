/*
 * Checks what the phone and the browser each report about the camera before it opens. The phone's
 * torch cases set the state of a fake camera-torch module and then ask for the torch; the
 * browser's cases pass a hand-made page object to the constructor, so no real globals are read.
 */
import { fakeCameraTorch } from '../../../test/support/expo_fakes/camera_torch';
import { DeviceCameraSupport } from './camera_support.device';
import { WebCameraSupport, type CameraPage } from './camera_support.web';

const { phone } = fakeCameraTorch;

// The cases write into one shared `phone` object, so without the reset a state such as `builtIn:
// false` would carry over into the next case.
afterEach(() => fakeCameraTorch.reset());

describe('DeviceCameraSupport over the camera-torch module', () => {
  test.each<[string, Partial<typeof phone>, boolean]>([
    ['a phone with a flash', { flash: true }, true],
    ['a phone without one', { flash: false }, false],
    ['a build without the native module, which cannot tell', { builtIn: false }, false],
    ['a phone whose system fails to answer', { failing: true }, false],
  ])('%s', async (_, state, expected) => {
    Object.assign(phone, state);
    await expect(new DeviceCameraSupport().hasTorch()).resolves.toBe(expected);
  });
});

describe('WebCameraSupport', () => {
  const getUserMedia = async () => ({});

  test('offers no torch', async () => {
    await expect(new WebCameraSupport({}).hasTorch()).resolves.toBe(false);
  });

  // Two conditions must hold: only an explicit `isSecureContext: false` fails the first, so an
  // undefined one passes as long as `getUserMedia` is a function.
  test.each<[string, CameraPage, boolean]>([
    ['an https page', { isSecureContext: true, navigator: { mediaDevices: { getUserMedia } } }, true],
    [
      'a browser that does not say, with a camera to ask',
      { navigator: { mediaDevices: { getUserMedia } } },
      true,
    ],
    [
      'a plain http page, where the browser hides the cameras',
      { isSecureContext: false, navigator: {} },
      false,
    ],
    [
      'a page said insecure that still shows them',
      { isSecureContext: false, navigator: { mediaDevices: { getUserMedia } } },
      false,
    ],
    [
      'a browser without cameras to ask for',
      { isSecureContext: true, navigator: { mediaDevices: {} } },
      false,
    ],
    ['no navigator at all', { isSecureContext: true }, false],
  ])('%s: a secure page is %s', (_, page, secure) => {
    expect(new WebCameraSupport(page).onSecurePage()).toBe(secure);
  });
});

test('the phone has no page to be insecure', () => {
  expect(new DeviceCameraSupport().onSecurePage()).toBe(true);
});
