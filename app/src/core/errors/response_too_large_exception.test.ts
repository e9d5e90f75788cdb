/*
 * Pins how ResponseTooLargeException words its limit: an exact multiple of 1024 * 1024 bytes is
 * given in MB, so 64 * 1024 * 1024 reads 64 MB, and another count, such as 1000, in bytes.
 */
import { ResponseTooLargeException } from './response_too_large_exception';

describe('ResponseTooLargeException', () => {
  test.each([
    [64 * 1024 * 1024, 'La respuesta del servidor es demasiado grande (más de 64 MB).'],
    [1024 * 1024, 'La respuesta del servidor es demasiado grande (más de 1 MB).'],
    [1000, 'La respuesta del servidor es demasiado grande (más de 1000 bytes).'],
  ])('over %i bytes its message and text form are "%s"', (limitBytes, text) => {
    const error = new ResponseTooLargeException(limitBytes);

    expect(error).toBeInstanceOf(Error);
    expect(error.limitBytes).toBe(limitBytes);
    expect(error.message).toBe(text);
    expect(String(error)).toBe(text);
  });
});
