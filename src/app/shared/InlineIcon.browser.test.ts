/*
 * Mounts `InlineIcon` in a real browser, slotted and plain side by side, and compares the path
 * drawn in the page with the one in the icon's own data URL. The order of the tests matters: the
 * second defines `ion-icon`, and a custom element cannot be undefined again, so the first must run
 * while it is still unknown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { chevronDown, chevronForward } from 'ionicons/icons';
import InlineIcon from './inline-icon.ts';

let app: App | undefined;
afterEach(() => { app?.unmount(); document.body.innerHTML = ''; });

/** The outline of an icon's drawing, as its data URL gives it. */
const outline = (icon: string): string | null =>
  new DOMParser().parseFromString(icon.slice(icon.indexOf('<svg')), 'image/svg+xml').querySelector('path')!.getAttribute('d');

/** An icon in a toolkit slot and a plain one, both showing `icon`. */
function show(icon: string) {
  // A ref, so that a test can change the icon after mounting and have both redrawn.
  const shown = ref(icon);
  const el = document.body.appendChild(document.createElement('div'));
  app = createApp({ render: () => [h(InlineIcon, { icon: shown.value }), h(InlineIcon, { icon: shown.value, plain: true })] });
  app.mount(el);
  const [slotted, plain] = [...el.children] as HTMLElement[];
  return { shown, slotted: slotted, plain: plain };
}

/**
 * `querySelector` does not look into shadow roots, so this finds only what the component itself
 * drew; `null` means it drew nothing.
 */
const drawn = (el: Element) => el.querySelector('path')?.getAttribute('d') ?? null;

describe('icons', () => {
  it('draw the icon they are given, and the new one when it changes', async () => {
    const { shown, slotted, plain } = show(chevronDown);
    expect([slotted.localName, drawn(slotted), drawn(plain)]).toEqual(['ion-icon', outline(chevronDown), outline(chevronDown)]);
    shown.value = chevronForward;
    // Vue renders in a batch after the change, so the new path is there only after a tick.
    await nextTick();
    expect([drawn(slotted), drawn(plain)]).toEqual([outline(chevronForward), outline(chevronForward)]);
  });

  it('once the icon component is defined, leave the slotted icon to it; a plain one still draws', () => {
    // Any definition of the element stands for the toolkit's, which draws in its own shadow root.
    customElements.define('ion-icon', class extends HTMLElement {});
    const { slotted, plain } = show(chevronDown);
    // With the element defined, the slotted icon has no children and passes the drawing on in its
    // `icon` attribute.
    expect([slotted.childElementCount, slotted.getAttribute('icon'), drawn(plain)]).toEqual([0, chevronDown, outline(chevronDown)]);
  });

  it('are passed over by a screen reader, unless given a label of their own', () => {
    const el = document.body.appendChild(document.createElement('div'));
    // A label of its own takes the place of `aria-hidden`: the third icon has the one and not the
    // other.
    app = createApp({ render: () => [h(InlineIcon, { icon: chevronDown }), h(InlineIcon, { icon: chevronDown, plain: true }), h(InlineIcon, { icon: chevronDown, 'aria-label': 'More' })] });
    app.mount(el);
    expect([...el.children].map((icon) => [icon.getAttribute('aria-hidden'), icon.getAttribute('aria-label')])).toEqual([['true', null], ['true', null], [null, 'More']]);
  });
});
