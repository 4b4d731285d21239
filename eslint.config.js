import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const vendorMedia = ['livekit-client', 'agora-rtc-sdk-ng', 'agora-rtc-sdk-ng/*', 'zego-express-engine-webrtc', 'zego-express-engine-webrtc/*'];
const capacitor = ['@capacitor/*', '@aparajita/*', '@capacitor-firebase/*'];
const socketClient = ['socket.io-client'];

const restrict = (groups, message) => ({ group: groups, message });

/** The packages each folder reaches only through its gateway; a folder's `allow` names the gateways it is. */
const vendorPatterns = {
  media: restrict(vendorMedia, 'Media SDKs are reached only from services/media, through import().'),
  capacitor: restrict(capacitor, 'Capacitor plugins are reached only from platform/.'),
  socket: restrict(socketClient, 'Only SocketService talks to socket.io-client.'),
};

/** Dependencies point one way: screens and widgets, then services, then platform and utils, then models. */
const layersAbove = {
  models: ['app', 'screens', 'widgets', 'services', 'platform', 'utils'],
  utils: ['app', 'screens', 'widgets', 'services'],
  platform: ['app', 'screens', 'widgets', 'services'],
  services: ['app', 'screens', 'widgets'],
  screens: ['app'],
  widgets: ['app'],
};

// A relative import climbing into one of the folders; no folder inside src/ reuses a top folder's name.
const intoFolders = (folders) => `^(?:\\.\\./)+(?:${folders.join('|')})(?:/|$)`;

/**
 * The whole import rule of one folder. Flat config keeps only the last matching block's options of
 * a rule, so every block states all of its patterns: the gateways, its layer, and no build scripts.
 */
function importRule({ layer, allow = [] }) {
  const patterns = Object.entries(vendorPatterns)
    .filter(([gateway]) => !allow.includes(gateway))
    .map(([, pattern]) => pattern);
  if (layer) patterns.push({ regex: intoFolders(layersAbove[layer]), message: `${layer}/ never imports ${layersAbove[layer].join(', ')}.` });
  patterns.push({ regex: intoFolders(['scripts']), message: 'The app never imports the build scripts; shared build settings live in src/.' });
  return ['error', { patterns }];
}

// From the widest folder to the narrowest: a later block replaces an earlier one's rule for its files.
const importFolders = [
  { files: ['src/**/*.{ts,tsx}'] },
  ...Object.keys(layersAbove).map((layer) => ({ files: [`src/${layer}/**/*.{ts,tsx}`], layer, allow: layer === 'platform' ? ['capacitor'] : [] })),
  { files: ['src/services/media/**/*.{ts,tsx}'], layer: 'services', allow: ['media'] },
  { files: ['src/services/SocketService.ts', 'src/services/SocketService.*.ts', 'src/services/socket/**/*.{ts,tsx}'], layer: 'services', allow: ['socket'] },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e*', 'android', 'node_modules', 'coverage', 'playwright-report', 'test-results', 'bench-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A file past this wants splitting by flow; a warning, so it shows without stopping a build.
      'max-lines': ['warn', { max: 600, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...importFolders.map(({ files, layer, allow }) => ({ files, rules: { 'no-restricted-imports': importRule({ layer, allow }) } })),
  {
    files: ['src/services/media/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: vendorMedia, allowTypeImports: true, message: 'Load media SDKs with import() so they stay out of the entry chunk.' }] },
      ],
    },
  },
  {
    // No import circles. The app's shell and the stand-in count type-only imports and lazy import()
    // too: a part that names its holder's type, or an area the context names, is a circle there.
    // Elsewhere a circle that only a type or an import() closes does no harm at run time.
    files: ['src/**/*.{ts,tsx}', 'dev-service/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'dev-service/src/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/*.spec.ts'],
    rules: { 'max-lines': ['warn', { max: 1000, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-restricted-imports': 'off' },
  },
);
