// The admission thread: looks up and marks read the scans of each group on a connection of its own,
// so that the commit's disk sync, which node:sqlite waits for where it runs, holds up no request.
import { parentPort, workerData } from 'node:worker_threads';

import { openSqliteConnection } from '../../db/sqlite_connection.ts';
import { sqliteAdmissions } from '../../repositories/sqlite_admissions.ts';
import type {
  AdmissionGroup,
  AdmissionReply,
  AdmissionWorkerClose,
  AdmissionWorkerData,
} from './admission_messages.ts';

const port = parentPort;
if (port === null) throw new Error('admission_worker runs as a worker thread');

const { sqlitePath } = workerData as AdmissionWorkerData;
const connection = openSqliteConnection(sqlitePath);
const admitGroup = sqliteAdmissions(connection);

port.on('message', (message: AdmissionGroup | AdmissionWorkerClose) => {
  if ('close' in message) {
    // Groups are answered as they come, so none is left; with nothing open the thread ends.
    connection.close();
    port.close();
    return;
  }
  let reply: AdmissionReply;
  try {
    reply = { id: message.id, rows: admitGroup(message.attempts).map((row) => row ?? null) };
  } catch (error) {
    reply = { id: message.id, failure: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
