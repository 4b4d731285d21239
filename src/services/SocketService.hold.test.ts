// @vitest-environment node
// A fresh module, so the Socket.IO client has not been loaded yet.
import { controlClient } from '../../dev-service/src/controlClient';
import { createDevService, type DevService } from '../../dev-service/src/server';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { apiConfig } from './api';
import { SocketService } from './SocketService';
import { StorageService } from './StorageService';

let service: DevService;

beforeAll(async () => {
  service = await createDevService({ port: 0, testMode: true, quiet: true });
  apiConfig.setOrigin(service.url);
  StorageService.setBackingStore(new MemoryKeyValueStore());
});
afterAll(() => service.close());
afterEach(() => SocketService.instance.dispose());

test('a held client opens no socket until it is released, then connects the socket asked for meanwhile', async () => {
  const { token } = await controlClient(service.url).session('u_1001');
  const svc = SocketService.instance;
  const release = SocketService.holdClient();

  svc.initSocket({ authToken: token, avatarUrl: '', nickname: 'Rahim', userId: 'u_1001' });
  // Long enough for an unheld client to load and open its socket here.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(svc.hasSocket).toBe(false);

  release();
  release();
  await vi.waitFor(() => expect(svc.isConnected).toBe(true), { timeout: 5_000 });
  // Once loaded, a new hold holds nothing back.
  SocketService.holdClient();
  await SocketService.preload();
});
