import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

const UI_FONT = '/fonts/Noto_Sans_Devanagari/static/NotoSansDevanagari-Regular.woff2';

function preload(href: string, as: string, type: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.href = href;
  link.as = as;
  link.type = type;
  link.crossOrigin = 'anonymous';
  document.head.append(link);
}

/** The UI font, asked for before any text needs it, as it comes from the offline cache. */
export const preloadUiFont = () => preload(UI_FONT, 'font', 'font/woff2');

/**
 * SQLite's wasm, fetched beside the screens' code: on a first visit the worker's request for it
 * joins this one instead of waiting for the worker's own code to arrive.
 */
export const preloadSqliteWasm = () => preload(wasmUrl, 'fetch', 'application/wasm');
