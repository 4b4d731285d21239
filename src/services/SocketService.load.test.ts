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

test('initSocket before the client is loaded opens the socket once it is, and a sign-out in between cancels it', async () => {
  const { token } = await controlClient(service.url).session('u_1001');
  const svc = SocketService.instance;

  // These three calls run with no await between them, so a client that is still loading cannot
  // finish loading in between. The sign-out has to cancel the first request without blocking the
  // second, which names the same user again.
  svc.initSocket({ authToken: token, avatarUrl: '', nickname: 'Rahim', userId: 'u_1001' });
  svc.disconnectForLogout();
  svc.initSocket({ authToken: token, avatarUrl: '', nickname: 'Rahim', userId: 'u_1001' });
  expect(svc.hasSocket).toBe(false);

  // preload() settles once the client is loaded, but the handshake still has to finish, hence the
  // separate wait for isConnected.
  await SocketService.preload();
  await vi.waitFor(() => expect(svc.isConnected).toBe(true), { timeout: 5_000 });
  const sockets = await fetch(`${service.url}/__test/sockets?userId=u_1001`).then((r) => r.json() as Promise<{ sockets: unknown[] }>);
  // Exactly one socket shows that the request cancelled by the sign-out did not also open one when
  // the load finished.
  expect(sockets.sockets).toHaveLength(1);
});
