import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const PLATFORM_APIS = {
  group: ['node:*', 'better-sqlite3', '@sqlite.org/*'],
  message: 'Only src/platform touches Node or browser platform APIs.',
};
const UI = {
  group: [
    'react',
    'react/*',
    'react-dom',
    'react-dom/*',
    '@mui/*',
    '@emotion/*',
    '**/pages/**',
    '**/widgets/**',
    '**/utils/ShowAlert',
    '**/platform/navigator',
    '**/platform/notices',
    '**/platform/providers',
  ],
  message: 'The data side runs unchanged in Node: no React, MUI or screens.',
};
const DATABASE = {
  group: ['**/database/*', '**/platform/sqlite/**'],
  message: 'Screens reach stored data through AdminModel, QuestionsProvider and the holders.',
};
const beside = (folders, why) => ({
  group: folders.map((folder) => `**/${folder}/*`),
  message: why,
});
const WEB_ADAPTER = {
  group: [
    '**/sqlite/web/*',
    '**/webPlatform',
    '**/device/webDevice',
    '**/device/appFolder',
    '**/device/sharedFolder',
    '**/device/browserFiles',
    '**/device/settingsStore',
    '**/device/webDelivery',
    '@sqlite.org/*',
  ],
  message: 'The Node adapter never uses the web one.',
};
const NODE_ADAPTER = {
  group: ['**/sqlite/node/*', '**/device/nodeDevice', 'node:*', 'better-sqlite3'],
  message: 'The web adapter never uses the Node one.',
};

const CLI_UI = {
  group: UI.group,
  message: 'The command line runs in Node: no React, MUI or screens.',
};

// the study server is a Node program: none of the app's screens, nor its web platform, nor the
// command line, which is built on the server's store and not the other way round
const SERVER_UI = {
  group: [...UI.group, ...WEB_ADAPTER.group],
  message: 'The study server runs in Node: no React, MUI, screens or web platform.',
};
const SERVER_CLI = {
  group: ['**/cli/**'],
  message: 'The command line uses the server, not the other way round.',
};

/** What each folder may not import; the folders do not overlap, so no rule hides another. */
const LAYERS = [
  [
    ['src/core/**', 'src/scoring/**', 'src/dto/**'],
    [
      PLATFORM_APIS,
      UI,
      beside(
        ['database', 'models', 'provider', 'report', 'export', 'backup'],
        'Scoring and records are pure.',
      ),
    ],
  ],
  [
    ['src/database/**'],
    [
      PLATFORM_APIS,
      UI,
      beside(['models', 'provider', 'report', 'export'], 'Queries know nothing of their callers.'),
    ],
  ],
  [
    ['src/backup/**'],
    [PLATFORM_APIS, UI, beside(['models', 'provider'], 'The backup core is shared with tools.')],
  ],
  [
    ['src/report/**', 'src/export/**'],
    [PLATFORM_APIS, UI, beside(['models', 'provider'], 'Outputs are made from stored data alone.')],
  ],
  [['src/models/**'], [PLATFORM_APIS, UI, beside(['provider'], 'Holders call models, not back.')]],
  [['src/provider/**'], [PLATFORM_APIS, UI]],
  [
    ['src/study/**'],
    [
      PLATFORM_APIS,
      UI,
      beside(['models', 'provider'], 'The upload protocol is shared with the server.'),
    ],
  ],
  [
    ['src/pages/**', 'src/widgets/**', 'src/utils/**', 'src/theme/**', 'src/app.tsx'],
    [PLATFORM_APIS, DATABASE],
  ],
  // the entries start the database worker early and pick the platform
  [
    ['src/boot.ts', 'src/main.tsx', 'src/sqlite.worker.ts', 'src/databaseWorker.ts'],
    [PLATFORM_APIS],
  ],
  [
    [
      'src/platform/sqlite/node/**',
      'src/platform/device/nodeDevice.ts',
      'src/platform/nodePlatform.ts',
    ],
    [WEB_ADAPTER],
  ],
  [
    [
      'src/platform/sqlite/web/**',
      'src/platform/device/{webDevice,webDelivery,appFolder,sharedFolder,browserFiles,folderStore,settingsStore}.ts',
      'src/platform/webPlatform.ts',
    ],
    [NODE_ADAPTER],
  ],
  [['cli/**'], [WEB_ADAPTER, CLI_UI]],
  [['server/**'], [SERVER_UI, SERVER_CLI]],
];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      // imported files are read as TypeScript too, or a cycle through them goes unseen
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'The platform serves the app and imports nothing of it.',
            },
          ],
        },
      ],
    },
  },
  { files: ['cli/**/*.js'], languageOptions: { globals: globals.node } },
  ...LAYERS.map(([files, patterns]) => ({
    files,
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/boot.ts',
      'src/main.tsx',
      'src/sqlite.worker.ts',
      'src/testHooks.ts',
      'src/databaseWorker.ts',
      'src/test-support/**',
      ...TESTS,
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'fetch'].map(
          (name) => ({ name, message: 'Only src/platform and the entry touch the browser.' }),
        ),
      ],
    },
  },
);
