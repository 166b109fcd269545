import { afterEach, expect, it } from 'vitest';
import { SideScroll } from './side-scroll.ts';

afterEach(() => { document.body.innerHTML = ''; });

const frames = async (n = 3) => { for (let i = 0; i < n; i++) await new Promise(requestAnimationFrame); };

/** An area 200 px wide holding a line 600 px wide, in the page. */
function box(): HTMLElement {
  const el = document.body.appendChild(document.createElement('div'));
  el.style.cssText = 'width: 200px; overflow-x: auto';
  el.appendChild(document.createElement('div')).style.cssText = 'width: 600px; height: 20px';
  return el;
}

/** Joins an area to `sides` as a view does, by its scroll event and its ref; gives the ref. */
function join(sides: SideScroll, el: HTMLElement): (el: unknown) => void {
  const ref = sides.area();
  el.addEventListener('scroll', (event) => sides.scrolled(event));
  ref(el);
  return ref;
}

it('moves every area to the offset that one of them is scrolled to, whichever it is', async () => {
  const sides = new SideScroll();
  const [heading, rows] = [box(), box()];
  join(sides, heading);
  join(sides, rows);
  rows.scrollLeft = 150;
  await frames();
  expect([heading.scrollLeft, rows.scrollLeft]).toEqual([150, 150]);
  heading.scrollLeft = 40;
  await frames();
  expect([heading.scrollLeft, rows.scrollLeft]).toEqual([40, 40]);
});

it('starts an area that comes into the page later at the offset of those there, and lets go of one taken away', async () => {
  const sides = new SideScroll();
  const rows = box();
  join(sides, rows);
  rows.scrollLeft = 120;
  await frames();

  const heading = box();
  const ref = join(sides, heading);
  expect(heading.scrollLeft).toBe(120);
  await frames();
  expect(rows.scrollLeft).toBe(120);

  ref(null);
  rows.scrollLeft = 30;
  await frames();
  expect(heading.scrollLeft).toBe(120);
});
