import { reactive } from 'vue'

/** Global app data, one field for the app's whole run. */
export const globalData = reactive({
  /** the invitation code of a launch at the registration page */
  vcode: '',
})
