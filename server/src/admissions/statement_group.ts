/**
 * Calls that arrive during one turn of the event loop, sent together: `run` gets their inputs in
 * arrival order and answers one output per input, in the same order. Two inputs of the same key
 * never share a group (the later one waits for the next), so that a statement over the group need
 * not decide between them. If `run` fails, every call of its group fails with it.
 */
export function groupedCalls<In, Out>(
  run: (inputs: In[]) => Promise<Out[]>,
  keyOf: (input: In) => string,
  maxSize = 256,
): (input: In) => Promise<Out> {
  type Pending = { input: In; resolve(value: Out): void; reject(error: unknown): void };
  let queue: Pending[] = [];
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    const group: Pending[] = [];
    const later: Pending[] = [];
    const keys = new Set<string>();
    for (const pending of queue) {
      const key = keyOf(pending.input);
      if (group.length >= maxSize || keys.has(key)) later.push(pending);
      else {
        keys.add(key);
        group.push(pending);
      }
    }
    queue = later;
    if (queue.length > 0) schedule();
    run(group.map((pending) => pending.input)).then(
      (outputs) => group.forEach((pending, i) => pending.resolve(outputs[i] as Out)),
      (error: unknown) => group.forEach((pending) => pending.reject(error)),
    );
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    // After the pending I/O callbacks of this turn, so that every request read in it can join.
    setImmediate(flush);
  };
  return (input) =>
    new Promise<Out>((resolve, reject) => {
      queue.push({ input, resolve, reject });
      schedule();
    });
}
