// The service worker keeps the client for the next start, also without network. Registered after the first
// paint so its downloads never compete with the page's own.
export function registerServiceWorker(nav: Navigator = navigator, win: Window = window) {
  if (!('serviceWorker' in nav)) return
  const register = () => void nav.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
