// The bare Vue + Vant page bench/web.ts measures the app's screens against.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
