// Taps on reminders shown through the service worker: bring the application forward (or open
// it) and tell the page which reminder was tapped. The "Wypiłem szklankę" action tells an open
// page without bringing it forward; with none open, the application opens to record the glass.
// Loaded into the generated worker with `importScripts`.
self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  const id = notification.data ? notification.data.id : undefined;
  const drink = event.action === 'drink';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(self.registration.scope));
      if (drink && typeof id === 'number') {
        if (open) open.postMessage({ type: 'kroplanka-notification-drink', id });
        else await self.clients.openWindow(`./?kroplanka-drink=${id}`);
        return;
      }
      const client = open
        ? await open.focus().catch(() => open)
        : await self.clients.openWindow('./');
      if (client && typeof id === 'number') {
        client.postMessage({ type: 'kroplanka-notification-click', id });
      }
    })(),
  );
});
