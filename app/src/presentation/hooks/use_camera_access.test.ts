import { camaraOcupada, lectorRoto, motivoDeCamara, permisoDenegado, sinCamara } from './use_camera_access';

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
