/*
 * Checks that the phone's torch answer follows the state of the fake camera-torch module, ending
 * in false when the module is absent or fails, and that the browser's answer is false.
 */
import { fakeCameraTorch } from '../../../test/support/expo_fakes/camera_torch';
import { DeviceCameraTorch } from './camera_torch.device';
import { WebCameraTorch } from './camera_torch.web';

const { phone } = fakeCameraTorch;

afterEach(() => fakeCameraTorch.reset());

describe('DeviceCameraTorch over the camera-torch module', () => {
  test.each<[string, Partial<typeof phone>, boolean]>([
    ['a phone with a flash', { flash: true }, true],
    ['a phone without one', { flash: false }, false],
    ['a build without the native module, which cannot tell', { builtIn: false }, false],
    ['a phone whose system fails to answer', { failing: true }, false],
  ])('%s', async (_, state, expected) => {
    // Overwrites just the fields the case names; the fake's other fields keep their values.
    Object.assign(phone, state);
    await expect(new DeviceCameraTorch().hasTorch()).resolves.toBe(expected);
  });
});

test('the browser offers no torch', async () => {
  await expect(new WebCameraTorch().hasTorch()).resolves.toBe(false);
});
