import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const typedFiles = ['**/*.ts', '**/*.tsx'];

// Imports resolved as one platform's bundler does: its twin (`x.web.ts`, `x.native.ts`) first.
const _resolver = (platform) =>
  createTypeScriptImportResolver({
    project: ['tsconfig.json', 'server/tsconfig.json'],
    noWarnOnMultipleProjects: true,
    extensions: [`${platform}.ts`, `${platform}.tsx`, '.ts', '.tsx', '.d.ts', '.js', '.json'],
  });

const coreZone = {
  target: './src/core',
  from: ['ui', 'services', 'screens', 'data', 'navigation', 'app', 'platform'].map(
    (folder) => `./src/${folder}`,
  ),
  message: 'core/ imports nothing above it (only contract/).',
};
const contractZone = {
  target: './contract',
  from: ['./src', './server'],
  message: 'contract/ imports nothing of the app or the server.',
};
const uiZone = {
  target: './src/ui',
  from: './src/screens',
  message: 'ui/ is shared by the screens and imports none of them.',
};
const serverZone = {
  target: './server',
  from: './src',
  message: 'The server imports nothing of the app: what both need lives in contract/.',
};
// Each screen folder may import only itself among the screens.
const screenZones = readdirSync('src/screens', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`],
    message: 'A screen imports no other screen: what both need goes to ui/ or core/.',
  }));
const platformZone = {
  target: './src/platform',
  from: ['ui', 'services', 'screens', 'data', 'navigation', 'app'].map(
    (folder) => `./src/${folder}`,
  ),
  message: 'platform/ adapters import nothing of the app above them.',
};
const sharedZones = [coreZone, contractZone, uiZone];
// Tests may stand another screen or a real service beside the code they test.
const productZones = [serverZone, platformZone, ...screenZones];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'public/**',
      'data/**',
      '*.config.js',
      'babel.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // A dead helper fails, underscore or not; a parameter kept for its position may say so by
      // its underscore, and a member left out of a rest copy is no dead name.
      // What a module exports is public: the underscore marks its private helpers only.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function', 'class', 'typeLike'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: typedFiles,
    plugins: { 'import-x': importX },
    settings: {
      // Web twins first, as the web bundler resolves them; a native twin's imports are followed
      // the phone's way (below), so a cycle through either twin is seen.
      'import-x/resolver-next': [_resolver('.web')],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...sharedZones, ...productZones] }],
    },
  },
  {
    // Type-aware rules: a promise nobody awaits or catches, a promise where a plain callback belongs,
    // a switch that forgets a member of its union. Each file is checked with its nearest tsconfig.
    files: typedFiles,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['**/*.native.ts', '**/*.native.tsx'],
    settings: { 'import-x/resolver-next': [_resolver('.native')] },
  },
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...sharedZones, serverZone] }],
    },
  },
  {
    // The server's answers read by the app's own decoders: the one test that spans both sides.
    files: ['server/test/app_readers.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: sharedZones }] },
  },
);
