// A worker for the channel's tests: answers each request with its text and this thread's id, after
// `delayMs`; "exit" ends the thread, "throw" fails it; a close ends it once every answer is out.
import { parentPort, threadId } from 'node:worker_threads';

type Message = { id: number; text: string; delayMs?: number } | { close: true };

const port = parentPort;
if (port === null) throw new Error('echo_worker runs as a worker thread');

let answering = 0;
let closing = false;
port.on('message', (message: Message) => {
  if ('close' in message) {
    closing = true;
    if (answering === 0) port.close();
    return;
  }
  if (message.text === 'exit') process.exit(3);
  if (message.text === 'throw') throw new Error('falla de prueba');
  answering++;
  setTimeout(() => {
    port.postMessage({ id: message.id, text: message.text, threadId });
    answering--;
    if (closing && answering === 0) port.close();
  }, message.delayMs ?? 0);
});
