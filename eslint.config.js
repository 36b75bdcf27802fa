import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The core (playback service and handler, registry, page manager, notifiers, ringtone setter, ads
// lifecycle) stays free of React, the DOM and Capacitor so it runs under plain unit tests with fakes.
const core = [
  './src/services',
  './src/notifiers',
  './src/ringtone_set',
  './src/ads',
  './src/page_manager.ts',
  './src/config.ts',
  './src/report_failure.ts',
];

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
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: core.flatMap((target) => [
            {
              target,
              from: [
                './src/views',
                './node_modules/react',
                './node_modules/react-dom',
                './node_modules/@capacitor',
                './node_modules/@capacitor-community',
                './node_modules/@capgo',
                './node_modules/@mui',
                './node_modules/lottie-web',
                './node_modules/wouter',
                './node_modules/capacitor-ringtone-set',
                './plugins',
                './src/main.tsx',
              ],
              message: 'The core must not depend on React, the DOM or a platform plugin.',
            },
            {
              target,
              from: ['./src/platform/*/browser*', './src/platform/*/capacitor*'],
              message: 'The core gets platform adapters handed in; it never imports them.',
            },
          ]),
        },
      ],
    },
  },
  {
    files: [
      'src/services/**',
      'src/notifiers/**',
      'src/ringtone_set/**',
      'src/ads/**',
      'src/page_manager.ts',
      'src/config.ts',
      'src/report_failure.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'Audio'],
    },
  },
);
