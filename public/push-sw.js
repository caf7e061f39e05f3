// Web push for the installed web edition, loaded into the generated service worker: shows a push as a
// notification, tells open pages about it, and on a tap brings the app forward on the notification's page.

function readPush(event) {
  let payload = {}
  try {
    payload = event.data ? event.data.json() : {}
  } catch {
    payload = { body: event.data ? event.data.text() : '' }
  }
  const n = payload && typeof payload.notification === 'object' ? payload.notification : payload
  const data = (payload && typeof payload.data === 'object' && payload.data) || (n && typeof n.data === 'object' && n.data) || {}
  return {
    title: typeof n.title === 'string' && n.title ? n.title : 'TARNELO',
    body: typeof n.body === 'string' ? n.body : '',
    data: { url: typeof data.url === 'string' ? data.url : '' },
  }
}

/** Only a page of this site is opened; any other address opens the app itself. */
function pageOf(url) {
  const scope = self.registration.scope
  try {
    const target = new URL(url || '', scope)
    return target.origin === self.location.origin ? target.href : scope
  } catch {
    return scope
  }
}

self.addEventListener('push', (event) => {
  const push = readPush(event)
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const shown = pages.filter((c) => c.visibilityState === 'visible')
      // An app in view announces it itself (a toast and a fresh poll); otherwise the system shows it.
      if (shown.length > 0) for (const c of shown) c.postMessage({ type: 'tn-push-received', notification: push })
      else await self.registration.showNotification(push.title, { body: push.body, data: push.data, lang: 'ar', dir: 'rtl', icon: 'icons/icon-192.png' })
    })(),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const notification = { title: event.notification.title, body: event.notification.body, data: event.notification.data || {} }
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const page = pages[0]
      if (page) {
        await page.focus()
        page.postMessage({ type: 'tn-push-tapped', notification })
      } else {
        await self.clients.openWindow(pageOf(notification.data.url))
      }
    })(),
  )
})
