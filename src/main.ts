// Start-up: the framework starts, the global components are registered, the one store is
// created and attached, the app is mounted (its launch step runs) and the entry page opens.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './framework/vant-styles'
import App from './App.vue'
import { registerGlobalComponents } from './components'
import { installFramework } from './framework/install'
import { bindBrowserHistory } from './framework/router'

const app = createApp(App)
installFramework(app)
registerGlobalComponents(app)
app.use(createPinia())
bindBrowserHistory()
app.mount('#app')

// The launch screen stays until the entry page has drawn its first frame.
requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('qv-launch')?.remove()))
