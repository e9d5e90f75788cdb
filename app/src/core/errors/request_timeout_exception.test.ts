/*
 * Pins the text of RequestTimeoutException: milliseconds become seconds rounded to one decimal,
 * written with a comma, so 2500 gives 2,5 while 15000 gives plain 15.
 */
import { RequestTimeoutException } from './request_timeout_exception';

describe('RequestTimeoutException', () => {
  test.each([
    [15_000, 'Tiempo de espera agotado (15 s)'],
    [300, 'Tiempo de espera agotado (0,3 s)'],
    [2_500, 'Tiempo de espera agotado (2,5 s)'],
  ])('after %i ms its message and text form are "%s"', (timeoutMs, text) => {
    const error = new RequestTimeoutException(timeoutMs);

    expect(error).toBeInstanceOf(Error);
    expect(error.timeoutMs).toBe(timeoutMs);
    expect(error.message).toBe(text);
    expect(String(error)).toBe(text);
  });
});
