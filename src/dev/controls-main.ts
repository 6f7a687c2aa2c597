// A page of the shared form controls, for browser tests and for trying them by hand.
import { createApp } from 'vue'
import 'vant/lib/index.css'
import '@/styles.css'
import ControlsHarness from './ControlsHarness.vue'

createApp(ControlsHarness).mount('#app')
