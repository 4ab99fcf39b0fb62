/* global self */
// Added to the generated service worker: a tap on a notification it showed closes it,
// brings a window of the app forward and hands the payload to the page.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = (event.notification.data && event.notification.data.payload) ?? null;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const target = windows[0] ?? (await self.clients.openWindow('/'));
      if (!target) return;
      if ('focus' in target) await target.focus().catch(() => undefined);
      target.postMessage({ type: 'ravelto-notification-tap', payload });
    }),
  );
});
