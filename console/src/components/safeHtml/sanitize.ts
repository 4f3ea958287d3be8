import DOMPurify from 'dompurify'

/** The rich-text subset that the server keeps and the phone renders. */
export const RICH_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'hr']

let hooked = false

/** Server or editor HTML reduced to that subset; links open safely. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: RICH_TAGS,
    ALLOWED_ATTR: ['href', 'src', 'alt', 'rel'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|\/(?!\/))/i,
  })
}

/** Whether rich text has any visible text. */
export function hasText(html: string): boolean {
  const div = document.createElement('div')
  div.innerHTML = sanitizeHtml(html)
  return (div.textContent ?? '').trim().length > 0
}
