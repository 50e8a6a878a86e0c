import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './app/launch'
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

// App-wide properties: the toolbox as `$gloab`, the generic request function as `$http` and
// the configuration object as `$config` are registered here, before mounting, e.g.
//   app.config.globalProperties.$gloab = gloab
// (no page reads them; they belong to the toolbox).

app.mount('#app')
