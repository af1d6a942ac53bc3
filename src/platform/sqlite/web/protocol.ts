import type { ConnectionId } from '../driver';
import type { Row, RunResult, SqlValue, Statement } from '../types';

interface SqlRequest {
  readonly connection: ConnectionId;
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** Requests from the page to the database worker; each carries the id its response answers. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string; readonly readOnly: boolean }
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
    };

export interface OpResults {
  readonly open: ConnectionId;
  readonly close: null;
  readonly run: RunResult;
  readonly select: Row[];
  readonly batch: null;
  readonly exportImage: Uint8Array;
  readonly attachImage: null;
  readonly detachImage: null;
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
    };

export const DATABASES_PATH = '/databases';
