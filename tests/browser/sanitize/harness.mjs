// A test page that the app never routes: the rich-text sanitiser in a real browser.
import { sanitizeRichText } from '@/utils/sanitize'

// Draws the sanitised body into the page, as a screen would, and answers what survived.
window.draw = (html) => {
  const box = document.getElementById('box')
  box.innerHTML = sanitizeRichText(html)
  return box.innerHTML
}
window.ready = true
