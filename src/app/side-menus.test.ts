/*
 * Checks that what is asked of the menu before its element is in the page waits for `attached`. A
 * recording menu logs the calls that get through; an opening passes through a promise, so the
 * tests let pending callbacks run before reading the log.
 */
import { describe, expect, it } from 'vitest';
import type { Menu } from '../platform/types.ts';
import { SideMenus } from './side-menus.ts';

/** The toolkit's menu as the app sees it: every call, in order. */
function recordingMenu(): Menu & { calls: string[] } {
  const calls: string[] = [];
  let enabled = true;
  return {
    calls,
    enable(value) { enabled = value; calls.push(`enable ${value}`); },
    isEnabled: () => enabled,
    open() { calls.push('open'); },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so an opening released by
 * `attached` is in the log by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the side menus, built after the first screen', () => {
  it('keeps what the app asks of the menu until it is in the page, then applies the last of it', () => {
    const menu = recordingMenu();
    const menus = new SideMenus(menu);
    menus.enable(false);
    menus.enable(true);
    menus.enable(false);
    expect(menu.calls).toEqual([]);
    expect(menus.isEnabled()).toBe(false);
    menus.attached();
    menus.enable(true);
    expect(menu.calls).toEqual(['enable false', 'enable true']);
  });

  it('a first opening builds the menu and opens it once it is in the page', async () => {
    const menu = recordingMenu();
    const menus = new SideMenus(menu);
    menus.open();
    expect(menus.built).toBe(true);
    await settle();
    expect(menu.calls).toEqual([]);
    menus.attached();
    await settle();
    // `attached` enables the menu before it resolves the promise that openings wait on, so the
    // order is fixed.
    expect(menu.calls).toEqual(['enable true', 'open']);
  });

  it('a disabled menu is neither built nor opened by an opening', async () => {
    const menu = recordingMenu();
    const menus = new SideMenus(menu);
    menus.enable(false);
    menus.open();
    expect(menus.built).toBe(false);
    menus.attached();
    await settle();
    expect(menu.calls).toEqual(['enable false']);
  });
});
