import { toDisplayString, type Directive } from 'vue';

/**
 * `v-cell-text="value"`: the value shown as the element's one text node, whose text is changed in place when the
 * value changes. A list that draws its rows again in the same elements (a search narrowing them at each key) then
 * changes only the text, not the node the page has laid out and styled.
 */
export const vCellText: Directive<HTMLElement, unknown> = {
  mounted(el, { value }) {
    el.textContent = toDisplayString(value);
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return;
    const text = toDisplayString(value);
    if (el.firstChild instanceof Text && el.childNodes.length === 1) el.firstChild.data = text;
    else el.textContent = text;
  },
};
