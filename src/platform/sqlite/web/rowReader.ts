import type { Database, PreparedStatement, Sqlite3Static } from '@evolu/sqlite-wasm';
import type { SqlValue } from '../types';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** Below this many bytes a pure ASCII text is read without a decoder. */
const SHORT_TEXT = 48;

/** The C functions of the wasm build that the row reader calls straight, without wrappers. */
interface WasmExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

/**
 * Steps statements and reads their values through the C functions themselves: the library's
 * per-value wrappers cost several times what SQLite does. Values are as the library gives them:
 * integers as numbers, or as bigints beyond the safe range; texts whole, NUL characters included.
 */
export class RowReader {
  private readonly exports: WasmExports;
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.exports = sqlite3.wasm.exports as WasmExports;
  }

  /** Moves the statement to its next row; false when there is none. Throws SQLite's error. */
  step(statement: PreparedStatement): boolean {
    const rc = this.exports.sqlite3_step(statement.pointer!);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    this.db.checkRc(rc);
    throw new Error(`sqlite3_step failed with result code ${rc}`);
  }

  columnCount(statement: PreparedStatement): number {
    return this.exports.sqlite3_column_count(statement.pointer!);
  }

  value(statement: PreparedStatement, column: number): SqlValue {
    const pointer = statement.pointer!;
    const c = this.exports;
    switch (c.sqlite3_column_type(pointer, column)) {
      case SQLITE_INTEGER: {
        const number = c.sqlite3_column_double(pointer, column);
        return Number.isSafeInteger(number) ? number : c.sqlite3_column_int64(pointer, column);
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(pointer, column);
      case SQLITE_TEXT: {
        const start = c.sqlite3_column_text(pointer, column);
        return this.text(start, c.sqlite3_column_bytes(pointer, column));
      }
      case SQLITE_BLOB: {
        const start = c.sqlite3_column_blob(pointer, column);
        const length = c.sqlite3_column_bytes(pointer, column);
        return length === 0
          ? new Uint8Array(0)
          : this.sqlite3.wasm.heap8u().slice(start, start + length);
      }
      default:
        return null;
    }
  }

  private text(start: number, length: number): string {
    const heap = this.sqlite3.wasm.heap8u();
    if (length < SHORT_TEXT) {
      let text = '';
      for (let i = start; i < start + length; i++) {
        const byte = heap[i]!;
        if (byte > 0x7f) return this.decoder.decode(heap.subarray(start, start + length));
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return this.decoder.decode(heap.subarray(start, start + length));
  }
}
