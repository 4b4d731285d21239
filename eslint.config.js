import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const vendorMedia = ['livekit-client', 'agora-rtc-sdk-ng', 'agora-rtc-sdk-ng/*', 'zego-express-engine-webrtc', 'zego-express-engine-webrtc/*'];
const capacitor = ['@capacitor/*', '@aparajita/*', '@capacitor-firebase/*'];
const socketClient = ['socket.io-client'];

const restrict = (groups, message) => ({ group: groups, message });

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'android', 'node_modules', 'coverage', 'playwright-report', 'test-results', 'bench-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            restrict(vendorMedia, 'Media SDKs are reached only from services/media, through import().'),
            restrict(capacitor, 'Capacitor plugins are reached only from platform/.'),
            restrict(socketClient, 'Only SocketService talks to socket.io-client.'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/media/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [restrict(capacitor, 'Capacitor plugins are reached only from platform/.'), restrict(socketClient, 'Only SocketService talks to socket.io-client.')] },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: vendorMedia, allowTypeImports: true, message: 'Load media SDKs with import() so they stay out of the entry chunk.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [restrict(vendorMedia, 'Media SDKs are reached only from services/media.'), restrict(socketClient, 'Only SocketService talks to socket.io-client.')] },
      ],
    },
  },
  {
    files: ['src/services/SocketService.ts', 'src/services/SocketService.*.ts', 'src/services/socket/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [restrict(vendorMedia, 'Media SDKs are reached only from services/media.'), restrict(capacitor, 'Capacitor plugins are reached only from platform/.')] },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-restricted-imports': 'off' },
  },
);
