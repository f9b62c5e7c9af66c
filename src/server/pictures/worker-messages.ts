import type { DeriveResult } from './derive';

/** What a picture worker is sent: one picture to derive. */
export interface WorkerJob {
  id: number;
  data: Uint8Array;
  mime: string;
  lanes: number;
  decodeBytes: number;
}

/** What it answers: that it is ready, or the outcome of one job. */
export type WorkerReply =
  { ready: true } | { id: number; result: DeriveResult } | { id: number; failure: string };
