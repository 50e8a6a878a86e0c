import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './app/launch'
import { pageStack } from './platform/navigation'
import { connectBrowserHistory, initialUrl } from './platform/browserHistory'
import './styles/global.css'

launch()
connectBrowserHistory(pageStack)
await pageStack.start(initialUrl())
createApp(App).mount('#app')
