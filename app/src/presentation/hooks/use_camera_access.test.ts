/*
 * Checks which Spanish text the staff read for a camera error. Both functions know the same
 * browser error names and differ in what they answer for the rest: `lectorRoto` for the reader,
 * `camaraNoAbre` for the view.
 */
import {
  camaraNoAbre,
  camaraOcupada,
  lectorRoto,
  motivoDeCamara,
  motivoDeMontaje,
  permisoDenegado,
  sinCamara,
} from './use_camera_access';

/**
 * The mapping goes by `name`, so it is overwritten on a real `Error`.
 */
const browserError = (name: string) => Object.assign(new Error(`${name} from the browser`), { name });

describe('why a camera could not be used', () => {
  test.each([
    ['NotAllowedError', permisoDenegado],
    ['SecurityError', permisoDenegado],
    ['NotFoundError', sinCamara],
    ['OverconstrainedError', sinCamara],
    ['NotReadableError', camaraOcupada],
    ['AbortError', camaraOcupada],
    ['Error', lectorRoto],
  ])('%s is told to the staff as "%s"', (name, motivo) => {
    expect(motivoDeCamara(browserError(name))).toBe(motivo);
  });

  test('what is not an error at all gets the same Spanish text as an unknown failure', () => {
    expect(motivoDeCamara('worker script failed')).toBe(lectorRoto);
  });
});

describe('why the camera view could not start', () => {
  // The native error has no `name` and `undefined` is no object, so both reach the fallback.
  test.each<[string, unknown, string]>([
    ["a browser's refusal", browserError('NotAllowedError'), permisoDenegado],
    ["a browser's missing camera", browserError('NotFoundError'), sinCamara],
    [
      "a phone's native mount error, English",
      { message: 'Camera component could not be rendered' },
      camaraNoAbre,
    ],
    ['an unknown error', browserError('Error'), camaraNoAbre],
    ['nothing at all', undefined, camaraNoAbre],
  ])('%s', (_, error, motivo) => {
    expect(motivoDeMontaje(error)).toBe(motivo);
  });
});
