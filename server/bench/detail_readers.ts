// Clients that read one batch's detail (GET /api/qr/consulta-detalle) over and over, each with one
// request at a time on a keep-alive connection, reading every answer to its end and keeping none.
import http from 'node:http';

export type DetailReading = {
  /** Settles when the first answer has been read whole. */
  first: Promise<void>;
  /** What was read so far. */
  counts(): DetailCounts;
  /** Stops the loops, abandoning the answers still coming; returns what was read. */
  stop(): DetailCounts;
};

export type DetailCounts = { answered: number; statuses: Record<string, number>; lastBytes: number };

export function readDetails(url: string, token: string, clients: number): DetailReading {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const statuses: Record<string, number> = {};
  let answered = 0;
  let lastBytes = 0;
  let reading = true;
  let firstRead: () => void = () => {};
  let firstFailed: (error: Error) => void = () => {};
  const first = new Promise<void>((resolve, reject) => {
    firstRead = resolve;
    firstFailed = reject;
  });
  const readOnce = () =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(url, { agent, headers: { authorization: `Bearer ${token}` } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          if (!reading) return resolve();
          const key = String(response.statusCode);
          statuses[key] = (statuses[key] ?? 0) + 1;
          answered++;
          lastBytes = bytes;
          firstRead();
          resolve();
        });
        response.on('error', reject);
      });
      request.on('error', reject);
    });
  for (let client = 0; client < clients; client++) {
    void (async () => {
      try {
        while (reading) await readOnce();
      } catch (error) {
        if (reading) firstFailed(error as Error);
      }
    })();
  }
  const counts = () => ({ answered, statuses: { ...statuses }, lastBytes });
  return {
    first,
    counts,
    stop() {
      reading = false;
      agent.destroy();
      return counts();
    },
  };
}
