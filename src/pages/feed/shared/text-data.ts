// `v-text-data="text"`: an element's text as one text node, changed in place.
// A windowed row handed to another feeder changes its texts every scroll frame;
// writing the text node's data keeps its text box (no node taken out and a new
// one built and attached) and is no child-list change for mutation observers.
import type { Directive } from 'vue'

export const vTextData: Directive<HTMLElement, string> = {
  beforeMount(el, { value }) {
    el.textContent = value
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return
    const t = el.firstChild
    if (t instanceof Text && !t.nextSibling && value) t.data = value
    else el.textContent = value
  },
}
