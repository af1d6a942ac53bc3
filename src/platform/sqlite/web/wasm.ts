import wasmUrl from '@evolu/sqlite-wasm/sqlite3.wasm?url';

/** Fetches and compiles SQLite's wasm; a failure is logged as the library logs its own. */
export function compileSqliteWasm(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(wasmUrl))
    .catch(() =>
      fetch(wasmUrl)
        .then((response) => response.arrayBuffer())
        .then((bytes) => WebAssembly.compile(bytes)),
    )
    .catch((error: unknown) => {
      // logged as the library logs a start of its own that fails; the page is told as well
      console.error(`SQLite's wasm cannot be compiled: ${String(error)}`);
      throw error;
    });
}
