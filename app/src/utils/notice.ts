import { showToast } from '../platform/ui.ts'

/** The plain notice of the forms and screens, and the pause that follows a success notice. */

/** The pause between a success toast and the navigation that follows it. */
export const AFTER_TOAST_MS = 1000

/** A toast without icon, for the platform's default duration. */
export function say(title: string): void {
  showToast({ title, icon: 'none' })
}
