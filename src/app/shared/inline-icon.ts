// The app's one icon component. In the toolkit's components each icon is an `ion-icon` element, which
// the toolkit's styles for icons in buttons, items, tab buttons and floating buttons select. The icon
// component of @ionic/vue would bring a second copy of the icon runtime into the first download (7.7 KiB
// gzip more for the login and for the dashboard); so until a screen defines `ion-icon` (inputs, selects,
// search bars, floating buttons and pull-to-refresh bring it), the element holds the icon set's own
// drawing, the data URL's markup, and `inline-icon.css` gives it the icon component's look. Once `ion-icon`
// is defined the element upgrades and draws the same icon from its `icon` attribute, and new icons leave
// the drawing to it. Outside the toolkit's components (the vendor cards' buttons) a `plain` icon is a
// plain element holding the drawing, which nothing upgrades: there, an upgraded icon apiece took the first
// cards at 4x CPU from 104-113 to 133 ms after the reply's first byte.
import { defineComponent, h, withDirectives, type Directive } from 'vue';
import './inline-icon.css';

/** Each icon's drawing, parsed once: a list shows many copies of the same few icons. */
const drawings = new Map<string, DocumentFragment>();

function drawingOf(icon: string): DocumentFragment {
  let drawing = drawings.get(icon);
  if (!drawing) {
    const template = document.createElement('template');
    template.innerHTML = icon.slice(icon.indexOf('<svg'));
    drawing = template.content;
    drawings.set(icon, drawing);
  }
  return drawing;
}

function draw(el: HTMLElement, icon: string): void {
  if (el.localName !== 'ion-icon' || !customElements.get('ion-icon')) el.replaceChildren(drawingOf(icon).cloneNode(true));
}

const vDrawing: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => draw(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) draw(el, value);
  },
};

export default defineComponent({
  name: 'InlineIcon',
  props: {
    /** One of the icon set's data URLs, never data: its markup goes into the page as it is. */
    icon: { type: String, required: true },
    /** Outside the toolkit's components: a plain element, which never upgrades. */
    plain: Boolean,
  },
  setup(props, { attrs }) {
    // An icon stands beside its button's label or text, so a screen reader passes over it; one given a label
    // of its own is read as the picture it is.
    return () => {
      const hidden = attrs['aria-label'] == null ? 'true' : undefined;
      return withDirectives(
        props.plain
          ? h('span', { class: 'inline-icon', role: 'img', 'aria-hidden': hidden })
          : h('ion-icon', { class: 'inline-icon', role: 'img', 'aria-hidden': hidden, icon: props.icon }),
        [[vDrawing, props.icon]],
      );
    };
  },
});
