// The admission thread: looks up and marks read the scans of each group on a connection of its own,
// so that the commit's disk sync, which node:sqlite waits for where it runs, holds up no request.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';

import { openSqliteConnection } from '../../db/sqlite_connection.ts';
import { sqliteAdmissions } from '../sqlite_admissions.ts';
import { verdictOfAttempt } from '../verdicts.ts';
import type { WorkerClose } from '../../threads/worker_channel.ts';
import type { AdmissionGroup, AdmissionReply, AdmissionWorkerData } from './admission_messages.ts';

/** Attempts committed together at most, over the groups that waited for one commit. */
const maxAttemptsPerCommit = 1024;

const port = parentPort;
if (port === null) throw new Error('admission_worker runs as a worker thread');

const { sqlitePath } = workerData as AdmissionWorkerData;
const connection = openSqliteConnection(sqlitePath);
const admitGroup = sqliteAdmissions(connection, verdictOfAttempt);

type Message = AdmissionGroup | WorkerClose;

const close = () => {
  // Groups are answered as they come, so none is left; with nothing open the thread ends.
  connection.close();
  port.close();
};

port.on('message', (first: Message) => {
  if ('close' in first) return close();
  // The groups that arrived during the last commit share the next one: one disk sync for all of
  // them, however small each group is.
  const groups = [first];
  let attempts = first.attempts.length;
  let closing = false;
  while (attempts < maxAttemptsPerCommit) {
    const next = receiveMessageOnPort(port)?.message as Message | undefined;
    if (next === undefined) break;
    if ('close' in next) {
      closing = true;
      break;
    }
    groups.push(next);
    attempts += next.attempts.length;
  }
  let replies: AdmissionReply[];
  try {
    const rows = admitGroup(groups.flatMap((group) => group.attempts));
    let start = 0;
    replies = groups.map((group) => {
      const end = start + group.attempts.length;
      const reply = { id: group.id, rows: rows.slice(start, end).map((row) => row ?? null) };
      start = end;
      return reply;
    });
  } catch (error) {
    const failure = error instanceof Error ? error.message : String(error);
    replies = groups.map((group) => ({ id: group.id, failure }));
  }
  for (const reply of replies) port.postMessage(reply);
  if (closing) close();
});
