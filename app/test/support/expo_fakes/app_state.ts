/**
 * A stand-in for React Native's `AppState` as Android reports it: "active" while an activity of the app is in
 * front, "background" once another one covers it; a listener hears each change, not the state it subscribed in.
 * test/setup.ts puts it in the module's place for every test file.
 */
type State = 'active' | 'background';
type Listener = (state: State) => void;

const listeners = new Set<Listener>();
let current: State = 'active';

export const fakeAppStateModule = {
  isAvailable: true,
  get currentState(): State {
    return current;
  },
  addEventListener(type: string, listener: Listener): { remove(): void } {
    const subscribed: Listener = (state) => listener(state);
    if (type === 'change') listeners.add(subscribed);
    return { remove: () => listeners.delete(subscribed) };
  },
};

/** The app's place on the screen, for the tests' set-up and checks. */
export const fakeAppState = {
  moveTo(state: State): void {
    if (state === current) return;
    current = state;
    for (const listener of [...listeners]) listener(state);
  },
  /** How many change listeners are subscribed. */
  listeners(): number {
    return listeners.size;
  },
  reset(): void {
    current = 'active';
    listeners.clear();
  },
};
