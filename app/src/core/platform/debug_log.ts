export interface DebugLog {
  debug(line: string): void;
}

/** Writes to the console, which is the debug log on the phone (logcat) and in the browser. */
export class ConsoleDebugLog implements DebugLog {
  debug(line: string): void {
    console.debug(line);
  }
}

/** Keeps the lines, for tests. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];

  debug(line: string): void {
    this.lines.push(line);
  }
}
