import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };
import { colorVariablesCss, PRIMARY } from './src/theme/colors.ts';
import { brotliServing } from './tools/brotli.ts';
import { META_CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from './tools/securityHeaders.ts';

/**
 * Fetches the start-up code, the screens' code and stylesheet, and SQLite's wasm together with the
 * small entry that starts the database worker, instead of after it: the worker's request for the
 * wasm joins the page's.
 */
function preloadAppShell(): Plugin {
  return {
    name: 'preload-app-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, context) {
        const outputs = Object.values(context.bundle ?? {});
        const chunk = (name: string) => {
          const found = outputs.find(
            (output): output is Rollup.OutputChunk =>
              output.type === 'chunk' && output.name === name,
          );
          if (!found) throw new Error(`The build has no ${name} chunk to preload`);
          return found;
        };
        const start = chunk('main');
        const shell = chunk('app');
        const wasm = outputs.find(
          (output) => output.type === 'asset' && output.fileName.endsWith('.wasm'),
        );
        if (!wasm) throw new Error('The build has no wasm to preload');
        return [
          ...[start, shell].map((preloaded) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `/${preloaded.fileName}` },
            injectTo: 'head' as const,
          })),
          ...[...(shell.viteMetadata?.importedCss ?? [])].map((style) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `/${style}`, as: 'style', crossorigin: '' },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `/${wasm.fileName}`,
              as: 'fetch',
              type: 'application/wasm',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

const COLOR_MODULE = 'virtual:colors.css';

/** The app's colours as CSS variables, made from the one table of colours in `src/theme/colors.ts`. */
function colorVariables(): Plugin {
  // the leading NUL keeps other plugins off the module, and `.css` gives it to Vite's CSS pipeline
  const resolved = `\0${COLOR_MODULE}`;
  return {
    name: 'color-variables',
    resolveId: (id) => (id === COLOR_MODULE ? resolved : undefined),
    load: (id) => (id === resolved ? colorVariablesCss() : undefined),
  };
}

const CHARSET = '<meta charset="UTF-8" />';

/**
 * Writes the security policy into the built index.html, before anything it governs. The dev
 * server goes without it: its React refresh preamble is an inline script.
 */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(CHARSET)) throw new Error(`index.html has no ${CHARSET} to follow`);
      return html.replace(
        CHARSET,
        `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${META_CONTENT_SECURITY_POLICY}" />`,
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    colorVariables(),
    preloadAppShell(),
    contentSecurityPolicyMeta(),
    brotliServing(SECURITY_HEADERS),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'apple-touch-icon-180x180.png', 'fonts/**/*'],
      manifest: {
        name: 'Tervalis',
        short_name: 'Tervalis',
        description: 'Offline RAND-36 health survey in Nepali',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // the app bar's colour, from the status bar to the splash screen
        theme_color: PRIMARY,
        background_color: PRIMARY,
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'maskable-icon-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // everything the app can need offline: code, the SQLite wasm, fonts and the report chunk
        globPatterns: ['**/*.{html,js,css,wasm,ttf,woff2,txt,svg,png,webmanifest}'],
        // the SQLite build's own worker, which its package entry names but the app never starts
        globIgnores: ['**/sqlite3-worker1-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
  },
  optimizeDeps: {
    exclude: ['@evolu/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    modulePreload: {
      // The chart's code is asked for by the dashboard's render that shows the first data: its
      // modules fetch what they import from the offline cache, instead of that render adding a
      // preload link to the document for each of them.
      resolveDependencies: (chunk, dependencies, { hostType }) =>
        hostType === 'js' && chunk.includes('sex_chart') ? [] : dependencies,
    },
    // the PDF composer is one large chunk, loaded only when a report is made
    chunkSizeWarningLimit: 900,
  },
  preview: {
    host: '127.0.0.1',
    headers: { ...SECURITY_HEADERS },
  },
});
