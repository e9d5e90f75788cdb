import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../src/core/utils/http_client';
import { failureOf, type Script, type ScriptedBackend } from './scripted_backend';

/** Fake timers in every test of the enclosing block, except those that a real server's answers need. */
export function fakeTimersPerTest(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Answers as `script` says 16 s after the request: past the request time limit, on fake time. */
export function answerLate(script: Script): Script {
  return (req, res) => {
    setTimeout(() => script(req, res), 16_000);
  };
}

/**
 * Starts `send`, waits for its request to reach `backend`, and moves fake time on to the request time limit;
 * checks that 1 ms before the limit `send` has not settled and `justBefore` holds. Gives what `send` gave.
 */
export async function settledAtTimeLimit<T>(
  backend: ScriptedBackend,
  send: () => Promise<T>,
  justBefore: () => void = () => {},
): Promise<T> {
  const arrived = backend.nextRequest();
  let settled = false;
  const outcome = send().finally(() => {
    settled = true;
  });
  // Observed now, so that a failure at the limit is not reported as unhandled before the caller awaits it.
  outcome.catch(() => {});
  await arrived;

  jest.advanceTimersByTime(DEFAULT_REQUEST_TIMEOUT_MS - 1);
  await new Promise((resolve) => setImmediate(resolve));
  expect(settled).toBe(false);
  justBefore();

  jest.advanceTimersByTime(1);
  return outcome;
}

/** `settledAtTimeLimit` for a request that must fail at the limit: gives the failure. */
export function failureAtTimeLimit(backend: ScriptedBackend, send: () => Promise<unknown>): Promise<unknown> {
  return failureOf(settledAtTimeLimit(backend, send));
}
