import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

// Rich bodies from the back-end (notices, news) are the only markup the app draws from outside.
// Only text structure survives: no style, class, event attributes, frames, forms or scripts.
const ALLOWED_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'a', 'img']
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title']

const LINK = /^https?:\/\/[^\s/?#]+/i

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  // Links may be http or https; every other scheme and relative addresses lose the attribute.
  ALLOWED_URI_REGEXP: LINK,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so the hooks below touch no other user of the library.
  const made = createDOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      // An empty address survives the library's pattern; a link that goes nowhere is plain text.
      if (!LINK.test(node.getAttribute('href') ?? '')) node.removeAttribute('href')
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    } else if (node.nodeName === 'IMG') {
      // Pictures only over https: a plain-http picture would be mixed content in the web view.
      const src = node.getAttribute('src') ?? ''
      if (!/^https:\/\/[^\s/?#]+/i.test(src)) node.remove()
    }
  })
  purifier = made
  return made
}

export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return instance().sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}
