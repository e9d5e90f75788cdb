import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { startBackEnd } from './back_end.ts';
import type { BackEnd, BackEndSettings } from './back_end.ts';
import { assertOnlyLoopback, openBrowser } from './browser.ts';
import type { BrowserOptions, Session } from './browser.ts';
import { writeY4m } from './fake_camera.ts';
import type { GreyFrame } from './fake_camera.ts';

export type SuiteOptions = {
  /**
   * The shared browser: `camera` is the one picture its camera shows (a browser without it has no camera);
   * `false` for a suite whose tests each open their own browser with `openBrowser`.
   */
  browser?: { camera?: GreyFrame } | false;
};

export type Harness = {
  /** The browser that the suite's tests share, opened before the first test. */
  readonly session: Session;
  /** A path in the suite's own temporary folder, which is removed after the last test. */
  file(name: string): string;
  /** Another browser, closed after the last test, its requests held to the loopback like the shared one's. */
  openBrowser(options?: BrowserOptions): Promise<Session>;
};

/** The suite's back-ends by the names it gave them, beside what every suite has. */
export type Suite<Name extends string> = Harness & { readonly [K in Name]: BackEnd };

const harnessKeys: readonly string[] = ['session', 'file', 'openBrowser'] satisfies (keyof Harness)[];

/**
 * Registers, on the enclosing `describe`, the set-up that its tests share: before the first test, every back-end
 * of `backEnds` (name → settings) started on its own fresh database, and a browser; after the last test, a check
 * that no page asked for anything off this machine, then every browser closed, every back-end stopped and every
 * file removed, whatever failed before.
 */
export function useSuite<Name extends string>(
  backEnds: { [K in Name]: K extends keyof Harness ? never : BackEndSettings },
  { browser = {} }: SuiteOptions = {},
): Suite<Name> {
  const names = Object.keys(backEnds) as Name[];
  const clash = names.find((name) => harnessKeys.includes(name));
  if (clash !== undefined) throw new Error(`A back-end cannot be named "${clash}"`);

  const started = new Map<Name, BackEnd>();
  const sessions: Session[] = [];
  let shared: Session | undefined;
  let dir: string | undefined;

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`${what} is not there: the suite's set-up has not run or failed`);
    return value;
  };
  const file = (name: string) => path.join(ready(dir, 'The temporary folder'), name);
  const openTracked = async (options?: BrowserOptions) => {
    const session = await openBrowser(options);
    sessions.push(session);
    return session;
  };

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zentrix-e2e-suite-'));
    let fakeCameraVideo: string | undefined;
    if (browser !== false && browser.camera !== undefined) {
      fakeCameraVideo = file('camera.y4m');
      await writeY4m(fakeCameraVideo, browser.camera);
    }
    // Settled one by one, so that whatever did start is known to the clean-up even when another part failed.
    const outcomes = await Promise.allSettled([
      ...names.map(async (name) => {
        started.set(name, await startBackEnd(backEnds[name]));
      }),
      ...(browser === false
        ? []
        : [openTracked(fakeCameraVideo === undefined ? {} : { fakeCameraVideo }).then((s) => (shared = s))]),
    ]);
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  });

  after(async () => {
    try {
      for (const session of sessions) assertOnlyLoopback(session.requests);
    } finally {
      await Promise.all(sessions.map((session) => session.close()));
      await Promise.all([...started.values()].map((backEnd) => backEnd.dispose()));
      if (dir !== undefined) await rm(dir, { recursive: true, force: true });
    }
  });

  const suite: Harness = {
    get session() {
      if (browser === false) throw new Error('This suite opens no shared browser');
      return ready(shared, 'The shared browser');
    },
    file,
    openBrowser: openTracked,
  };
  for (const name of names) {
    Object.defineProperty(suite, name, { get: () => ready(started.get(name), `The back-end "${name}"`) });
  }
  return suite as Suite<Name>;
}
