// The least a Vue + Vant screen can be: the floor under the app's launch.
import { createApp } from 'vue'
import FloorScreen from './FloorScreen.vue'

createApp(FloorScreen).mount('#app')
