import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './app/launch'
import { installPages } from './app/pageHost'
import { startMessageNotices } from './common/messageNotices'
import { connectBrowserHistory, initialUrl } from './platform/browserHistory'
import { configurePlatform } from './platform/config'
import { startContrastLook } from './platform/highContrastLook'
import { pageStack } from './platform/navigation'
import { vPress } from './platform/press'
import { registerServiceWorker } from './platform/serviceWorker'
import { hideIconGlyphs, vInputLabel, vTabsOnly } from './platform/vantAria'
import { registerGlobals } from './toolbox/globals'
import { settings } from './utils/settings'
import './platform/feedback'
import './styles/global.css'

// The platform takes its settings, and the page host the app's pages, before anything runs.
configurePlatform({ serviceOrigin: settings.serviceOrigin, paymentBridge: settings.paymentBridge, locateTimeoutMs: settings.locateTimeoutMs })
installPages()
// Metrics and payment settings are stored before any page is created.
launch()
startContrastLook()
// a message arriving while a screen follows the member's stream is told as a toast
startMessageNotices()
connectBrowserHistory(pageStack)
// A reload or a shared link opens the page of the address; otherwise the entry page.
await pageStack.start(initialUrl())

const app = createApp(App)

// App-wide properties: the toolbox `$gloab`, the generic request function `$http` and the
// configuration object `$config` (no page reads them; they belong to the shared layer).
registerGlobals(app)
app.directive('press', vPress)
app.directive('input-label', vInputLabel)
app.directive('tabs-only', vTabsOnly)

app.mount('#app')
hideIconGlyphs()
registerServiceWorker()
