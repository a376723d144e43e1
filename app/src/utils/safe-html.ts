import DOMPurify from 'dompurify'

/**
 * Rich text from the server (notice bodies, update notes) is an HTML fragment written by the service's
 * staff. It is shown only after sanitising: scripts, event handlers, frames, forms and `javascript:`
 * addresses go; text, formatting, lists, tables, links and pictures stay.
 */
export function safeHtml(fragment: unknown): string {
  if (typeof fragment !== 'string' || fragment === '') return ''
  return DOMPurify.sanitize(fragment, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  })
}
