import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, shallowRef, type App, type Component } from 'vue';
import { IonContent, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import VirtualList from './VirtualList.vue';

// Rows of three heights, so that positions depend on measuring each row rather than on the estimate.
const items = Array.from({ length: 2000 }, (_, i) => ({ text: `Row ${i}`, height: [24, 40, 64][i % 3] }));
/** The list shown: a test may put another in its place, as a search does. */
const shown = shallowRef(items);
/** The list's own methods, and how many times a row's content has been drawn. */
const list = shallowRef<{ scrollToTop(): void }>();
let drawn = 0;

let app: App | undefined;
afterEach(() => { app?.unmount(); document.body.innerHTML = ''; shown.value = items; });

const frames = async (n = 4) => { for (let i = 0; i < n; i++) await new Promise(requestAnimationFrame); };

async function show(): Promise<{ scroller: HTMLElement; rows: () => HTMLElement[] }> {
  const el = document.body.appendChild(document.createElement('div'));
  el.style.cssText = 'position: relative; height: 400px; width: 300px';
  app = createApp({
    render: () => h(IonContent, null, () => [
      h('div', { style: 'height: 50px' }, 'Above the list'),
      // A generic component: h() cannot infer its slot types.
      h(VirtualList as unknown as Component, { items: shown.value, estimateSize: 40, ref: list }, {
        default: ({ item }: { item: (typeof items)[number] }) => {
          drawn++;
          return h('div', { class: 'cell', style: { height: `${item.height}px` } }, item.text);
        },
      }),
    ]),
  }).use(IonicVue);
  app.mount(el);
  await nextTick();
  const content = el.querySelector('ion-content')!;
  await customElements.whenDefined('ion-content');
  const scroller = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
  await frames();
  return { scroller, rows: () => [...el.querySelectorAll<HTMLElement>('.virtual-row')] };
}

/** The rows in page order, each with its text and where it stands in the scrolling content. */
function layout(scroller: HTMLElement, rows: HTMLElement[]) {
  const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
  return rows.map((row) => {
    const box = row.getBoundingClientRect();
    return { text: row.textContent, index: Number(row.dataset.index), top: box.top - origin, bottom: box.bottom - origin };
  });
}

function expectContiguous(scroller: HTMLElement, rows: HTMLElement[]): void {
  const shown = layout(scroller, rows);
  // In page order, as the rows read, each showing its own item.
  for (const [i, row] of shown.entries()) {
    expect(row.text).toBe(`Row ${row.index}`);
    if (i > 0) {
      expect(row.index).toBe(shown[i - 1].index + 1);
      // Measured heights: each row starts where the one before ends.
      expect(row.top).toBeCloseTo(shown[i - 1].bottom, 0);
    }
  }
  // The view is covered from its top (or the list's, 50 px down) to its bottom.
  expect(shown[0].top).toBeLessThanOrEqual(Math.max(scroller.scrollTop, 50));
  expect(shown.at(-1)!.bottom).toBeGreaterThanOrEqual(scroller.scrollTop + scroller.clientHeight);
}

describe('the virtual list', () => {
  it('shows only the rows around the view, below what stands above it, at their measured heights', async () => {
    const { scroller, rows } = await show();
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(30);
    expect(layout(scroller, rows())[0]).toMatchObject({ index: 0, text: 'Row 0', top: 50 });
    expectContiguous(scroller, rows());
  });

  it('draws first only the rows in view, and the row beyond its edge once they have been painted', async () => {
    // The rows of the first frame that has any, as it is painted.
    const firstFrame = new Promise<string[]>((done) => {
      const look = (): void => {
        const shown = [...document.querySelectorAll('.virtual-row')];
        if (shown.length) done(shown.map((row) => row.textContent));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const { scroller, rows } = await show();
    const inView = layout(scroller, rows()).filter((row) => row.top < scroller.clientHeight);
    expect(await firstFrame).toEqual(inView.map((row) => row.text));
    expect(rows().length).toBe(inView.length + 1);
  });

  it('keeps rows in order and in place while scrolling, and reuses their elements on a jump', async () => {
    const { scroller, rows } = await show();
    for (let i = 0; i < 10; i++) {
      scroller.scrollTop += 90;
      await frames(2);
    }
    await frames();
    expectContiguous(scroller, rows());

    const before = new Set(rows());
    scroller.scrollTop = scroller.scrollHeight / 2;
    await frames(8);
    expectContiguous(scroller, rows());
    expect(layout(scroller, rows())[0].index).toBeGreaterThan(900);
    // A jump rewrites the elements already there: most rows are in elements seen before.
    expect(rows().filter((row) => before.has(row)).length).toBeGreaterThanOrEqual(Math.min(before.size, rows().length) - 2);

    scroller.scrollTop = scroller.scrollHeight;
    await frames(8);
    expectContiguous(scroller, rows());
    expect(layout(scroller, rows()).at(-1)!.index).toBe(items.length - 1);
  });

  it('moves rows without drawing their content again, and goes back to its top with a new list', async () => {
    const { scroller, rows } = await show();
    scroller.scrollTop = 2000;
    await frames();
    const before = drawn;
    // Scrolled by less than a row, the rows only move.
    scroller.scrollTop += 10;
    await frames();
    expect(drawn).toBe(before);
    expectContiguous(scroller, rows());

    shown.value = items.slice(0, 600);
    list.value!.scrollToTop();
    await frames();
    expect(scroller.scrollTop).toBe(0);
    expect(layout(scroller, rows())[0]).toMatchObject({ index: 0, text: 'Row 0', top: 50 });
    expectContiguous(scroller, rows());
  });

  it('places the rows of a list put in its place at their heights, in the elements already there', async () => {
    const { scroller, rows } = await show();
    const before = new Set(rows());
    // Rows of other heights than those the elements showed (and some the same), then the whole list again.
    for (const next of [items.filter((_, i) => i % 3 !== 1).slice(0, 600), items.slice(1), items]) {
      shown.value = next;
      await frames();
      const drawn = layout(scroller, rows());
      for (const [i, row] of drawn.entries()) {
        expect(row.text).toBe(next[row.index].text);
        if (i > 0) expect(row.top).toBeCloseTo(drawn[i - 1].bottom, 0);
      }
      expect(drawn[0]).toMatchObject({ index: 0, top: 50 });
      expect(drawn.at(-1)!.bottom).toBeGreaterThanOrEqual(scroller.clientHeight);
      expect(rows().filter((row) => before.has(row)).length).toBeGreaterThanOrEqual(before.size - 2);
    }
  });
});
