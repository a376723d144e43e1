/*
 * Mounts Chat on #app as a bare Vue app, with no router or store plugin installed.
 */
import { createApp } from 'vue'
import Chat from './Chat.vue'

createApp(Chat).mount('#app')
