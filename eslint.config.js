import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The core (playback service, handler and player, registry, page manager, notifiers, ringtone setter,
// ads lifecycle) stays free of React, the DOM and Capacitor so it runs under plain unit tests with fakes.
const coreFiles = [
  'src/services/**',
  'src/notifiers/**',
  'src/ringtone_set/**',
  'src/ads/**',
  'src/page_manager.ts',
  'src/page_state.ts',
  'src/config.ts',
  'src/report_failure.ts',
];
const coreTests = ['**/*.test.ts', '**/*.test.tsx'];

// All the core may import: itself, rxjs, and the platform's port files (interfaces, no adapter).
// Exceptions to a glob must be globs, hence the braces.
const coreAllowed = [
  './src/{services,notifiers,ringtone_set,ads}/**',
  './src/{page_manager,page_state,config,report_failure}.ts',
  './node_modules/rxjs/**',
  './src/platform/{ads/ads_sdk,asset_bundle/asset_bundle,directories/directories,file_writer/file_writer}.ts',
  './src/platform/{audio_service/media_session,audio_service/playback_platform}.ts',
  './src/platform/{method_channel/method_channel,page_visibility/page_visibility}.ts',
  './src/platform/{storage/key_value_store,app_shortcuts/app_shortcuts}.ts',
];
const coreZone = (alsoAllowed) => ({
  'import-x/no-restricted-paths': [
    'error',
    {
      zones: [
        {
          target: './src/**',
          from: './**',
          except: [...coreAllowed, ...alsoAllowed],
          message: 'The core imports only the core, rxjs and the platform ports; adapters are handed in.',
        },
      ],
    },
  ],
});

// The platform implements the core's ports: it may import the core below the page manager, the packages
// and its own files, never a view, the page manager or the composition root, which sit above it.
const platformFiles = ['src/platform/**'];
const platformAllowed = [
  './src/platform/**',
  './src/services/**',
  './src/{config,report_failure}.ts',
  './node_modules/**',
  './plugins/*/src/**',
];
const platformZone = (alsoAllowed) => ({
  'import-x/no-restricted-paths': [
    'error',
    {
      zones: [
        {
          target: './src/platform/**',
          from: './**',
          except: [...platformAllowed, ...alsoAllowed],
          message:
            'The platform imports only the core below the page manager, packages and the platform; views, the page manager and main.tsx sit above it.',
        },
      ],
    },
  ],
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-bench',
      'node_modules',
      'android',
      'coverage',
      'plugins/*/android',
      'plugins/*/dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    // Resolves our extensionless imports of .ts and .tsx files, so the import rules see the whole graph.
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.json', '.d.ts'] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-empty': ['error', { allowEmptyCatch: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Type-only imports count too: two modules that share types share a third file instead.
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: coreFiles,
    ignores: coreTests,
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'Audio'],
      ...coreZone([]),
    },
  },
  {
    // The core's tests may also use the test runner and the platform's fakes.
    files: coreTests.flatMap((test) =>
      coreFiles.map((file) => (file.endsWith('**') ? `${file}/${test.slice(3)}` : file)),
    ),
    rules: coreZone(['./node_modules/vitest/**', './node_modules/@vitest/**', './src/platform/*/fake_*.ts']),
  },
  {
    // One file is read whole: past this it holds more than one job and splits.
    files: ['src/**', 'plugins/*/src/**'],
    ignores: coreTests,
    rules: { 'max-lines': ['error', { max: 450 }] },
  },
  {
    files: platformFiles,
    ignores: coreTests,
    rules: platformZone([]),
  },
  {
    // A platform test may drive its adapter from the page manager down, as the app does, and check the
    // ringtone channel end to end against the plugin's contract table; never from a view.
    files: coreTests.map((test) => `src/platform/${test}`),
    rules: platformZone([
      './src/{page_manager.ts,notifiers/**,ringtone_set/**}',
      './plugins/*/contract.json',
    ]),
  },
);
