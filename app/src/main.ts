import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './app/launch'
import { registerGlobals } from './app/globals'
import { pageStack } from './platform/navigation'
import { connectBrowserHistory, initialUrl } from './platform/browserHistory'
import './platform/feedback'
import { startContrastLook } from './platform/contrast'
import { vPress } from './platform/press'
import { vInputLabel, vTabsOnly } from './platform/vantAria'
import { registerServiceWorker } from './platform/serviceWorker'
import './styles/global.css'

// Metrics and payment settings are stored before any page is created.
launch()
startContrastLook()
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
registerServiceWorker()
