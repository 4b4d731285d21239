// @vitest-environment node
import { resolveBuildSettings } from './buildSettings.ts';

/**
 * The 'serve' command in development mode is not a release, so no HTTPS origin is demanded and
 * each case need pass only the Firebase variables.
 */
const settings = (env: Record<string, string>) => resolveBuildSettings({ command: 'serve', mode: 'development', env });
const CONFIG = { apiKey: 'AIza-public', projectId: 'tirosel', messagingSenderId: '1234', appId: '1:1234:web:ab' };

describe('the Firebase web build settings', () => {
  test('are off when not given', () => {
    expect(settings({})).toMatchObject({ firebaseWebConfig: '', firebaseVapidKey: '' });
  });

  test('keep the known fields and the VAPID key', () => {
    // The parser copies just the keys it knows: authDomain is optional and kept, `other` is
    // dropped. The VAPID key is trimmed, so ' BPk ' comes out as 'BPk'.
    const out = settings({ VITE_FIREBASE_CONFIG: JSON.stringify({ ...CONFIG, authDomain: 'tirosel.example', other: 'x' }), VITE_FIREBASE_VAPID_KEY: ' BPk ' });
    expect(JSON.parse(out.firebaseWebConfig)).toEqual({ ...CONFIG, authDomain: 'tirosel.example' });
    expect(out.firebaseVapidKey).toBe('BPk');
  });

  // JSON.stringify leaves out a property set to undefined, so the third text really lacks the
  // sender id instead of holding null.
  test.each([
    ['text that is not JSON', '{apiKey: k}', 'must be JSON text'],
    ['a list', '[]', 'must be a JSON object'],
    ['a missing sender id', JSON.stringify({ ...CONFIG, messagingSenderId: undefined }), 'needs "messagingSenderId"'],
  ])('stop the build on %s rather than build without push', (_name, text, message) => {
    expect(() => settings({ VITE_FIREBASE_CONFIG: text })).toThrow(message);
  });
});
