// @vitest-environment node
import { ESLint } from 'eslint';

// The lint configuration keeps the layers; its blocks replace one another's import rule per file,
// so each folder is checked here with the imports it must refuse and the ones it must let through.
const eslint = new ESLint({ cwd: process.cwd() });
// The configuration and its plugins (over a second to load) come with the file, not inside the
// first case's time limit.
await eslint.calculateConfigForFile('src/X.ts');

async function refusedImports(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: file });
  return (result?.messages ?? []).filter((m) => m.ruleId?.endsWith('no-restricted-imports')).map((m) => m.ruleId ?? '');
}

describe('import boundaries', () => {
  test.each([
    ['src/models/X.ts', '../utils/clock'],
    ['src/models/X.ts', '../services/api'],
    ['src/models/X.ts', '../platform/AudioRoute'],
    ['src/utils/X.ts', '../services/api'],
    ['src/platform/X.ts', '../services/StorageService'],
    ['src/platform/X.ts', '../widgets/Spinner'],
    ['src/services/X.ts', '../screens/call/VideoCallScreen'],
    ['src/services/X.ts', '../widgets/Spinner'],
    ['src/services/media/X.ts', '../../app/holderState'],
    ['src/services/SocketService.ts', '../app/holderState'],
    ['src/screens/call/X.ts', '../../app/holderState'],
    ['src/widgets/X.ts', '../app/holderState'],
    ['src/X.ts', '../scripts/findChromium.mjs'],
    ['src/services/X.ts', '../../scripts/findChromium.mjs'],
    ['src/services/X.ts', 'livekit-client'],
    ['src/services/media/X.ts', 'livekit-client'],
    ['src/platform/X.ts', 'socket.io-client'],
    ['src/services/media/X.ts', '@capacitor/core'],
    ['src/services/SocketService.ts', '@capacitor/core'],
    ['src/screens/home/X.ts', '@capacitor/core'],
  ])('%s may not import %s', async (file, source) => {
    expect(await refusedImports(file, source)).not.toEqual([]);
  });

  test.each([
    ['src/models/X.ts', './HostModel'],
    ['src/models/X.ts', '../config'],
    ['src/utils/X.ts', '../models/HostModel'],
    ['src/platform/X.ts', '@capacitor/core'],
    ['src/platform/X.ts', '../buildSettings.ts'],
    ['src/services/X.ts', '../platform/AudioRoute'],
    ['src/services/SocketService.ts', 'socket.io-client'],
    ['src/screens/call/X.ts', '../../services/api'],
    ['src/screens/call/X.ts', '../../widgets/Spinner'],
    ['src/widgets/X.ts', '../services/api'],
    ['src/app/X.ts', '../screens/call/VideoCallScreen'],
    ['src/services/X.test.ts', '../app/holderState'],
    ['src/test/X.ts', '../app/holderState'],
  ])('%s may import %s', async (file, source) => {
    expect(await refusedImports(file, source)).toEqual([]);
  });
});
