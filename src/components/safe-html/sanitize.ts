import DOMPurify from 'dompurify'

// Server HTML (agreements, benefit details) is formatted text only: nothing in it may run.
// DOMPurify drops script elements, event-handler attributes and script addresses; forms are
// dropped too, and links open outside the app instead of replacing it. (Checked in chromium:
// happy-dom's parser does not give DOMPurify a faithful DOM, so unit tests cannot judge it.)

let hooked = false

function ensureHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Without a DOM to parse in, DOMPurify hands the text back unchanged: show nothing instead.
  if (!DOMPurify.isSupported) return ''
  ensureHooks()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
    FORBID_ATTR: ['formaction', 'srcdoc'],
  })
}
