import { createApp } from 'vue'
import Root from './shell/Root.vue'
import { readSettings, type Settings } from './settings'
import { createWebPlatform } from './platform/web/platform'
import { WebHost } from './platform/web/host'
import { App } from './shell/app'
import { lazyModels } from './shell/models'
import { placeholder } from './shell/placeholder'
import { registerServiceWorker } from './platform/web/serviceWorker'
import { handOverLaunchShell } from './shell/launchShell'
// The launch screen comes with the app's code, saving a round trip before the first paint; every other screen loads when opened.
import './views/home/index.vue'
import './views/home/index'

// Boot: settings from the service's runtime config, the browser as the phone, then the launch window.
const settings = readSettings((window as { __MIVARO_CONFIG__?: Partial<Settings> }).__MIVARO_CONFIG__, location.origin)
const host = new WebHost()
const app = new App({ platform: createWebPlatform(settings), settings, host, loadModel: lazyModels, placeholder })
host.watchStack(() => app.stack.windows.filter((w) => !w.hidden).length)
createApp(Root, { app, host }).mount('#app')
// The page's still launch screen, if the service drew one, stays until the home screen shows its first picture.
handOverLaunchShell()
// The launch screen renders in a task of its own, so starting the scripts and drawing the screen never make one
// long task that holds a tap back.
setTimeout(() => app.launch(), 0)
if (import.meta.env.PROD) registerServiceWorker()
