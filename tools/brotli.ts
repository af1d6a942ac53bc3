import { createReadStream } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const compress = promisify(brotliCompress);

/** The types of the files a server compresses: text, scripts and the SQLite wasm. */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html;charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain',
};

/** The build's files under this folder have their content's hash in their names. */
const HASHED = '/assets/';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether a server compresses the file at `path`, by its type. */
export const isCompressible = (path: string) => extname(path) in TYPES;

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes `name.br` beside each compressible file of `dir` that brotli at its best makes smaller. */
export async function writeBrotliCopies(dir: string): Promise<void> {
  await Promise.all(
    (await filesOf(dir)).filter(isCompressible).map(async (file) => {
      const bytes = await readFile(file);
      const packed = await compress(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      if (packed.length < bytes.length) await writeFile(`${file}.br`, packed);
    }),
  );
}

/** The URL path of each file of `dir` that has a brotli copy, with that copy. */
async function brotliCopiesOf(dir: string): Promise<Map<string, string>> {
  const copies = new Map<string, string>();
  for (const copy of await filesOf(dir)) {
    const file = copy.slice(0, -'.br'.length);
    if (copy.endsWith('.br') && isCompressible(file)) {
      copies.set(`/${relative(dir, file).split(sep).join('/')}`, copy);
    }
  }
  return copies;
}

async function sendCopy(
  response: ServerResponse,
  copy: string,
  type: string,
  ifNoneMatch: string | undefined,
): Promise<void> {
  const { size, mtime } = await stat(copy);
  const etag = `W/"br-${size}-${mtime.getTime()}"`;
  response.setHeader('ETag', etag);
  response.setHeader('Vary', 'Accept-Encoding');
  if (ifNoneMatch === etag) {
    response.writeHead(304).end();
    return;
  }
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Encoding': 'br',
    'Content-Length': size,
  });
  createReadStream(copy).pipe(response);
}

/**
 * Serves the build as a static host should: `vite build` writes a brotli copy beside each file
 * that compresses, and `vite preview` sends it to the browsers that accept brotli (it gzips every
 * other response as it sends it); the hashed assets may be kept by the browser's cache for good.
 */
export function brotliServing(headers: Readonly<Record<string, string>>): Plugin {
  let outDir = '';
  let building = false;
  return {
    name: 'brotli-serving',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === 'build';
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (building) await writeBrotliCopies(outDir);
      },
    },
    async configurePreviewServer(server) {
      const copies = await brotliCopiesOf(outDir);
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://host').pathname;
        response.setHeader('Cache-Control', path.startsWith(HASHED) ? IMMUTABLE : 'no-cache');
        const copy = copies.get(path);
        const accepted = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
        if (!copy || !accepted || !['GET', 'HEAD'].includes(request.method ?? '')) return next();
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        sendCopy(response, copy, TYPES[extname(path)]!, request.headers['if-none-match']).catch(
          next,
        );
      });
    },
  };
}
