/**
 * A picture worker: a process of its own that decodes and encodes the pictures its parent sends,
 * one at a time, so that their threads and memory are never the server's. It leaves when its
 * parent does.
 */
import os from 'node:os';
import { derivePicture } from './derive';
import type { WorkerJob, WorkerReply } from './worker-messages';

try {
  // Below the server that may share the machine, never above what it was started with.
  os.setPriority(Math.max(os.getPriority(), 10));
} catch {
  // Not allowed here: the work runs at the usual priority.
}

const send = (reply: WorkerReply) => process.send?.(reply);

process.on('message', async (job: WorkerJob) => {
  try {
    const data = Buffer.from(job.data.buffer, job.data.byteOffset, job.data.byteLength);
    send({ id: job.id, result: await derivePicture(data, job.mime, job.lanes, job.decodeBytes) });
  } catch (e) {
    send({ id: job.id, failure: e instanceof Error ? e.message : String(e) });
  }
});
process.on('disconnect', () => process.exit(0));
send({ ready: true });
