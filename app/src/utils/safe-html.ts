import DOMPurify from 'dompurify'

/**
 * Rich text from the server (notice bodies, update notes) is an HTML fragment written by the service's
 * staff. It is shown only after sanitising: scripts, event handlers, frames, forms and `javascript:`
 * addresses go; text, formatting, lists, tables, links and pictures stay.
 */
export function safeHtml(fragment: unknown): string {
  if (typeof fragment !== 'string' || fragment === '') return ''
  // The sanitiser hands its input back untouched where it finds no usable DOM; the fragment is then shown
  // as plain text instead.
  if (!DOMPurify.isSupported) return escapeHtml(fragment)
  return DOMPurify.sanitize(fragment, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  })
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}
