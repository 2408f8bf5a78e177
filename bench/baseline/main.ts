// The least Vue 3 + Vant 4 page that shows a sign-in form: the start-up benchmark's baseline.
// Built by the benchmark with the app's own Vite settings and served by the same back end.
import { createApp } from 'vue'
import SignIn from './sign_in.vue'

createApp(SignIn).mount('#app')
