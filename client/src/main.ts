import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './ui/base.css'
import './ui/theme.css'
import Root from './shell/Root.vue'
import { readSettings, type Settings } from './settings'
import { createWebPlatform } from './platform/web/platform'
import { WebHost } from './platform/web/host'
import { App } from './shell/app'
import { lazyModels } from './shell/models'
import { placeholder } from './shell/placeholder'
import { registerServiceWorker } from './platform/web/serviceWorker'

// Boot: settings from the service's runtime config, the browser as the phone, then the launch window.
const settings = readSettings((window as { __MIVARO_CONFIG__?: Partial<Settings> }).__MIVARO_CONFIG__, location.origin)
const host = new WebHost()
const app = new App({ platform: createWebPlatform(settings), settings, host, loadModel: lazyModels, placeholder })
host.watchStack(() => app.stack.windows.filter((w) => !w.hidden).length)
createApp(Root, { app, host }).mount('#app')
app.launch()
if (import.meta.env.PROD) registerServiceWorker()
