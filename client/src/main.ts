import 'vant/es/style/base.css'
import './ui/base.css'
import './ui/theme.css'

// The app's code (fetched with this entry, as the page names it) runs once the page's launch shell, when the
// service drew one, has painted its picture: the picture shows without waiting for the app's code to run. A picture
// that fails or is slow holds nothing up for long.
const SHELL_WAIT_MS = 300
const start = () => void import('./boot')
const pic = document.getElementById('launch-shell-pic')
if (!pic || !window.PerformanceObserver?.supportedEntryTypes?.includes('element')) start()
else {
  let started = false
  const go = () => {
    if (started) return
    started = true
    painted.disconnect()
    clearTimeout(cap)
    setTimeout(start, 0)
  }
  const painted = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'launch-shell')) go()
  })
  painted.observe({ type: 'element', buffered: true })
  pic.addEventListener('error', go, { once: true })
  const cap = setTimeout(go, SHELL_WAIT_MS)
}
