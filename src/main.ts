import { createApp } from 'vue'
import './styles/global.css'
import App from './app/App.vue'
import { Navigator } from './app/navigator'
import { entryPage, findPage, isTabPage } from '../contract/pages'
import { loadPage } from './app/routes'
import { bindHistory, initialUrl } from './app/history'
import { launch } from './app/watchRouter'
import { setKit } from './kit'
import { createBrowserKit } from './kit/browser'
import { setCityResolver } from './kit/browser/location'
import { nearestCityResolver } from './app/nearestCity'
import { askFirstCalls } from './app/firstCalls'
import { parseUrl } from './app/url'
import { afterFirstScreen, noticeUpdate, pageWatch } from './app/appUpdate'

// Vant's keyboards and swipes listen for touches; a desktop window gets them from the mouse.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')

const nav = new Navigator({ exists: (r) => !!findPage(r), isTab: isTabPage, load: loadPage })
const kit = createBrowserKit(nav)
setKit(kit)
setCityResolver(nearestCityResolver())
bindHistory(nav)

const app = createApp(App, { nav })

// the first page's calls start now, while its chunk loads
const firstUrl = initialUrl(window, entryPage)
const first = parseUrl(firstUrl)
askFirstCalls(first.route, first.query)

void nav.reLaunch(firstUrl).then(() => {
  app.mount('#app')
  launch(kit, () => document.getElementById('boot')?.remove())
  if (import.meta.env.PROD) void installed()
})

/**
 * The installed app's side: tell the user once that a new version took over;
 * once the first screen has its answers and pictures, register the service
 * worker, whose update waits for the next start.
 */
async function installed(): Promise<void> {
  noticeUpdate()
  await afterFirstScreen(pageWatch())
  const { registerSW } = await import('virtual:pwa-register')
  registerSW({ immediate: true })
}
