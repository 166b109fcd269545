// Icons drawn inline from the icon set's own markup (the data URLs of `ionicons/icons`), so that the first
// screen loads no icon runtime. Each stays an `ion-icon` element, which no script of the first screen
// defines: the toolkit's styles for icons in buttons, items and tab buttons select that tag and still
// apply, and `inline-icon.css` gives the element the icon component's own look. When a later screen
// defines `ion-icon` (inputs and search bars bring it), the element upgrades and draws the same icon from
// its `icon` attribute.
import { defineComponent, h } from 'vue';
import './inline-icon.css';

/** The `<svg>` markup of an icon data URL. */
export const svgMarkup = (icon: string): string => icon.slice(icon.indexOf('<svg'));

export default defineComponent({
  name: 'InlineIcon',
  props: { icon: { type: String, required: true } },
  setup(props) {
    return () => h('ion-icon', { class: 'inline-icon', role: 'img', icon: props.icon, innerHTML: svgMarkup(props.icon) });
  },
});
