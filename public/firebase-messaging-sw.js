// Web push for the app. Registered only by builds that carry a Firebase web configuration.
// A message goes to the visible pages, which handle it as a foreground message; with no page in
// view it is only noted, as the app's background handler does. Nothing is shown or stored here.
// The page side is src/platform/pushMessagingWeb.ts: keep the message shape in step with it.
const SOURCE = 'tirosel-push';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('push', (event) => event.waitUntil(deliver(readData(event))));

function readData(event) {
  try {
    const payload = event.data ? event.data.json() : null;
    const data = payload ? payload.data : null;
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  } catch {
    return {};
  }
}

async function deliver(data) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = pages.filter((page) => page.visibilityState === 'visible');
  for (const page of visible) page.postMessage({ source: SOURCE, kind: 'received', data });
  if (visible.length > 0) return;
  const type = typeof data.type === 'string' ? data.type : '';
  const roomId = typeof data.roomId === 'string' ? data.roomId : '';
  if (type === 'incoming_call') console.debug(`[FCM Background] Incoming call push detected for room: ${roomId}`);
  else if (type === 'call_cancelled' || type === 'call_ended') console.debug(`[FCM Background] Call cancelled push for room: ${roomId}`);
}
