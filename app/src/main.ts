import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './app/launch'
import { registerGlobals } from './toolbox/globals'
import { pageStack } from './platform/navigation'
import { connectBrowserHistory, initialUrl } from './platform/browserHistory'
import './platform/feedback'
import './styles/global.css'

// Metrics and payment settings are stored before any page is created.
launch()
connectBrowserHistory(pageStack)
// A reload or a shared link opens the page of the address; otherwise the entry page.
await pageStack.start(initialUrl())

const app = createApp(App)

// App-wide properties: the toolbox `$gloab`, the generic request function `$http` and the
// configuration object `$config` (no page reads them; they belong to the shared layer).
registerGlobals(app)

app.mount('#app')
