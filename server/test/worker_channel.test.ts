/*
 * Checks how `WorkerChannel` pairs replies with requests, and what happens to open requests when
 * its worker fails, is stopped or is closed. `openChannel` wraps the echo worker, numbers the
 * requests and counts the calls of `onEnded`; the `threadId` in a reply tells one worker from the
 * next. `delayMs` keeps a request open long enough for the event under test to meet it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { WorkerChannel } from '../src/threads/worker_channel.ts';

const echoWorker = new URL('./support/echo_worker.ts', import.meta.url);

type Request = { id: number; text: string; delayMs?: number };
type Reply = { id: number; text: string; threadId: number };

function openChannel() {
  let ended = 0;
  let nextId = 1;
  const channel = new WorkerChannel<Request, Reply>({
    file: echoWorker,
    workerData: {},
    name: 'the echo worker',
    onEnded: () => ended++,
  });
  // Ids come from a counter of this channel, so no two open requests share one.
  const send = (text: string, delayMs = 0) => channel.request({ id: nextId++, text, delayMs });
  // `ended` is a function because the count changes later; the plain number would stay at 0.
  return { channel, send, ended: () => ended };
}

describe('a worker channel', () => {
  test('starts its worker with the first request and gives each request its own reply', async () => {
    const { channel, send } = openChannel();
    assert.equal(channel.running, false);
    // The slower first reply comes last: each is still its own request's.
    const replies = await Promise.all([send('lento', 50), send('rápido'), send('medio', 20)]);
    assert.deepEqual(
      replies.map((reply) => reply.text),
      ['lento', 'rápido', 'medio'],
    );
    assert.equal(new Set(replies.map((reply) => reply.threadId)).size, 1, 'one worker answered all');
    assert.equal(channel.inFlight, 0);
    await channel.close();
    assert.equal(channel.running, false);
  });

  const failures: [string, RegExp][] = [
    ['exit', /^the echo worker stopped \(exit code 3\)$/],
    ['throw', /^the echo worker failed: falla de prueba$/],
  ];
  for (const [how, message] of failures) {
    test(`a worker that fails (${how}) fails the requests it held; the next request starts another`, async () => {
      const { channel, send, ended } = openChannel();
      const first = await send('antes');
      // The 200 ms keep this request unanswered while the next one brings the worker down, so both
      // must be rejected with the same message.
      const held = send('retenida', 200);
      const failing = send(how);
      // Attached before the wait below: a rejection that came during those 20 ms without a handler
      // would count as unhandled.
      const outcomes = Promise.allSettled([held, failing]);
      // Sent after the failure: answered by the next worker.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const later = send('después');
      const settled = await outcomes;
      for (const outcome of settled) {
        assert.equal(outcome.status, 'rejected');
        assert.match((outcome as PromiseRejectedResult).reason.message, message);
      }
      const reply = await later;
      assert.equal(reply.text, 'después');
      assert.notEqual(reply.threadId, first.threadId, 'a new worker');
      assert.equal(ended(), 1);
      await channel.close();
    });
  }

  test('a stopped worker fails what it held once it has ended; a request sent meanwhile runs on the next one', async () => {
    const { channel, send, ended } = openChannel();
    const first = await send('antes');
    const held = send('larga', 5_000);
    channel.stop();
    assert.equal(channel.ending, true);
    // Sent between the stop and the worker's end, so it must neither reach the old worker nor fail
    // with `held`.
    const queued = send('en espera');
    await assert.rejects(held, /^Error: the echo worker stopped \(exit code 1\)$/);
    assert.equal(ended(), 1);
    const next = await queued;
    assert.equal(next.text, 'en espera');
    assert.notEqual(next.threadId, first.threadId);
    assert.equal(channel.ending, false);
    await channel.close();
  });

  test('closing waits for the replies in flight, then the worker ends and no request is taken; a channel never started closes at once', async () => {
    const { channel, send, ended } = openChannel();
    const pending = send('última', 100);
    await channel.close();
    assert.equal((await pending).text, 'última');
    assert.equal(ended(), 1);
    assert.equal(channel.running, false);
    await assert.rejects(send('tarde'), /^Error: the echo worker is closed$/);
    await openChannel().channel.close();
  });
});
