import type { LockState, Secret, UnlockOutcome } from '../../dataLock';
import type { ConnectionId, PlannedOpening } from '../driver';
import type { OpenPlan, Row, RunResult, SqlValue, Statement } from '../types';

interface SqlRequest {
  readonly connection: ConnectionId;
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** Requests from the page to the database worker; each carries the id its response answers. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string; readonly readOnly: boolean }
  | {
      readonly id: number;
      readonly op: 'openPlanned';
      readonly path: string;
      readonly readOnly: boolean;
      readonly version: number;
      readonly plan: OpenPlan;
    }
  | { readonly id: number; readonly op: 'close'; readonly connection: ConnectionId }
  | ({ readonly id: number; readonly op: 'run' } & SqlRequest)
  | ({ readonly id: number; readonly op: 'select' } & SqlRequest)
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly connection: ConnectionId;
      readonly statements: readonly Statement[];
    }
  | { readonly id: number; readonly op: 'exportImage'; readonly connection: ConnectionId }
  | {
      readonly id: number;
      readonly op: 'attachImage';
      readonly connection: ConnectionId;
      readonly schema: string;
      readonly image: Uint8Array;
    }
  | {
      readonly id: number;
      readonly op: 'detachImage';
      readonly connection: ConnectionId;
      readonly schema: string;
    }
  | ({ readonly id: number; readonly op: 'countRows' } & SqlRequest)
  | {
      readonly id: number;
      readonly op: 'streamText';
      readonly connection: ConnectionId;
      readonly job: string;
    }
  | { readonly id: number; readonly op: 'lockState' }
  | { readonly id: number; readonly op: 'setUpLock'; readonly pin: string }
  | { readonly id: number; readonly op: 'unlock'; readonly secret: Secret; readonly now: number }
  | {
      readonly id: number;
      readonly op: 'changePin';
      readonly proof: Secret;
      readonly pin: string;
    }
  | { readonly id: number; readonly op: 'lock' };

/**
 * The lock's requests that are answered as they come, not after the requests before them: those
 * may be waiting for the data to be unlocked.
 */
export const LOCK_REQUESTS: ReadonlySet<WorkerRequest['op']> = new Set([
  'lockState',
  'unlock',
  'changePin',
]);

export interface OpResults {
  readonly open: ConnectionId;
  readonly openPlanned: PlannedOpening;
  readonly close: null;
  readonly run: RunResult;
  readonly select: Row[];
  readonly batch: null;
  readonly exportImage: Uint8Array;
  readonly attachImage: null;
  readonly detachImage: null;
  readonly countRows: number;
  /** A file of the origin's private storage. */
  readonly streamText: Blob;
  readonly lockState: LockState;
  readonly setUpLock: { readonly recoveryCode: string };
  readonly unlock: UnlockOutcome;
  readonly changePin: boolean;
  readonly lock: null;
}

/** A cause of a failure that the worker knows and the message may not say. */
export type FailureCause = 'storageFull';

export type WorkerResponse =
  | { readonly type: 'ready' }
  | { readonly type: 'failed'; readonly message: string; readonly cause?: FailureCause }
  | { readonly type: 'result'; readonly id: number; readonly result: OpResults[keyof OpResults] }
  | {
      readonly type: 'error';
      readonly id: number;
      readonly message: string;
      readonly cause?: FailureCause;
    }
  /** How far a long request has come; it is answered later with a result or an error. */
  | {
      readonly type: 'progress';
      readonly id: number;
      readonly done: number;
      readonly total: number;
    };

export const DATABASES_PATH = '/databases';

const WORKER_NAME = 'tervalis-sqlite';

/** A test build's stand-in for a slower device, carried in the worker's name. */
export interface WorkerSlowdown {
  /** Each request takes this many times its own time. */
  readonly factor: number;
  /**
   * The start of SQLite is slowed too (the evaluation of its code, its set up and the wasm's
   * compilation, from the worker's own start): right when its files are at hand, wrong on a first
   * visit, where the start is mostly the download.
   */
  readonly start: boolean;
}

export const NO_SLOWDOWN: WorkerSlowdown = { factor: 1, start: false };

/** What a test asks of the database worker beside its slowdown. */
export interface WorkerTestSetup {
  /** The name of a storage pool of its own, beside the app's. */
  readonly pool?: string;
  /** The test build holds a conversion of the data here, for a browser to be killed there. */
  readonly holdSealingAt?: 'copied' | 'committed';
}

export const workerName = ({ factor, start }: WorkerSlowdown, setup: WorkerTestSetup = {}) =>
  [
    WORKER_NAME,
    ...(setup.pool ? [`pool=${setup.pool}`] : []),
    ...(setup.holdSealingAt ? [`hold=${setup.holdSealingAt}`] : []),
    ...(factor > 1 ? [`slowdown=${factor}${start ? ' start' : ''}`] : []),
  ].join(' ');

export function workerSlowdownOf(name: string): WorkerSlowdown {
  const match = / slowdown=(\d+(?:\.\d+)?)( start)?$/.exec(name);
  return { factor: Number(match?.[1] ?? 1), start: match?.[2] !== undefined };
}

export function workerTestSetupOf(name: string): WorkerTestSetup {
  const pool = / pool=([A-Za-z0-9_-]+)/.exec(name)?.[1];
  const hold = / hold=(copied|committed)/.exec(name)?.[1] as WorkerTestSetup['holdSealingAt'];
  return { ...(pool ? { pool } : {}), ...(hold ? { holdSealingAt: hold } : {}) };
}
