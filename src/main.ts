import { createApp } from 'vue'
import './styles.css'
import App from './app/App.vue'
import { loginState } from './common/login-state'
import { navigation, installHistory } from './platform/navigation'
import { lockPortrait, platformName, versionName } from './platform/device'
import { entryRoute } from './pages'
import { launchCheck } from './common/version'
import { installA11yNames } from './platform/a11y'
import { registerShell } from './platform/shell'
import { configurePlatform } from './platform/settings'
import { config } from './common/config'

async function start(): Promise<void> {
  configurePlatform({ versionName: config.versionName, versionCode: config.versionCode, requestTimeout: config.requestTimeout })
  // the login state is read before the first screen, so reads stay synchronous
  await loginState.init()
  const platform = platformName()
  lockPortrait()
  void launchCheck(platform, versionName())
  navigation.relaunch(entryRoute)
  createApp(App).mount('#app')
  installA11yNames()
  installHistory()
  registerShell()
  // test builds expose the stack, so browser tests can open a screen directly
  if (import.meta.env.VITE_E2E === '1') {
    const [{ service }, { endpoints }] = await Promise.all([import('./common/service'), import('./common/endpoints')])
    // the browser tests read a call as the wire does: the envelope for a
    // success or a lapsed sign-in, a rejection for any other failure
    type Call = (url: string, data?: Parameters<typeof service.get>[1]) => ReturnType<typeof service.get>
    const wire =
      (call: Call) =>
      async (url: string, data?: Parameters<typeof service.get>[1]): Promise<{ code: number; message: string; result?: unknown }> => {
        const r = await call(url, data)
        if (r.ok) return { code: 200, message: r.message, result: r.result }
        if (r.lapsed) return { code: -2, message: r.message }
        throw new Error(r.message)
      }
    const client = { get: wire(service.get), post: wire(service.post), del: wire(service.del) }
    ;(window as unknown as Record<string, unknown>).__halvane = { navigation, loginState, service: client, endpoints }
  }
}

void start()
