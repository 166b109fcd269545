/*
 * Mounts the school bar with a reactive load state and connection, and changes them one at a time.
 * The changes add up, so each text belongs to all the states set so far.
 */
import { afterEach, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import SchoolBar from './SchoolBar.vue';
import { connectionKey } from './connection.ts';
import { LoadWatch } from './school-load.ts';

let app: App | undefined;
afterEach(() => { app?.unmount(); document.body.innerHTML = ''; });

it('says why a list is empty, or since when the list kept on the phone is shown, offline or online', async () => {
  const load = reactive(new LoadWatch()) as LoadWatch;
  const connection = reactive({ online: true });
  const el = document.body.appendChild(document.createElement('div'));
  app = createApp({ render: () => h(SchoolBar, { load }) }).provide(connectionKey, connection);
  app.mount(el);
  const text = async () => {
    // The bar redraws only on the next tick; no `span` at all reads as `null`.
    await nextTick();
    return el.querySelector('.school-bar > span')?.textContent ?? null;
  };
  const texts = [await text()];
  load.Unreachable = 'KOVU';
  texts.push(await text());
  // `setHours` returns the time stamp in milliseconds, today at 07:05 local time, whatever the
  // time zone.
  load.KeptAsOf = new Date().setHours(7, 5);
  texts.push(await text());
  connection.online = false;
  texts.push(await text());
  expect(texts).toEqual([null, 'KOVU not reachable', 'KOVU not reachable: as of 07:05', 'Offline: KOVU as of 07:05']);
});
