import { createApp } from 'vue'
import './styles.css'
import App from './app/App.vue'
import { loginState } from './common/login-state'
import { navigation, installHistory, configurePages } from './platform/navigation'
import { lockPortrait, platformName, versionName } from './platform/device'
import { entryRoute, pages } from './pages'
import { launchCheck } from './common/version'
import { installA11yNames } from './platform/a11y'
import { registerShell } from './platform/shell'
import { configurePlatform } from './platform/settings'
import { config } from './common/config'
import { funnelAppErrors, funnelWindowErrors } from './platform/error-funnel'
import { installContrastMode } from './platform/contrast'
import { startQueue } from './feeding/queue/queue'

async function start(): Promise<void> {
  funnelWindowErrors()
  configurePlatform({ versionName: config.versionName, versionCode: config.versionCode, requestTimeout: config.requestTimeout })
  configurePages(pages)
  // 强光模式: marked before the first screen draws; the other screens' rules follow on their own
  installContrastMode(() => import('./bright.css'))
  // the login state is read before the first screen, so reads stay synchronous
  await loginState.init()
  const platform = platformName()
  lockPortrait()
  void launchCheck(platform, versionName())
  navigation.relaunch(entryRoute)
  const app = createApp(App)
  funnelAppErrors(app)
  app.mount('#app')
  installA11yNames()
  installHistory()
  registerShell()
  // edits kept while the service could not be reached go out when it can
  startQueue()
  // test builds expose the stack, so browser tests can open a screen directly
  if (import.meta.env.VITE_E2E === '1') {
    const [{ service }, { endpoints }] = await Promise.all([import('./common/service'), import('./common/endpoints')])
    ;(window as unknown as Record<string, unknown>).__halvane = { navigation, loginState, service, endpoints }
  }
}

void start()
