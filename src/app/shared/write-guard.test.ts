import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../../testing/recording-ui.ts';
import { WriteGuard } from './write-guard.ts';

afterEach(() => vi.useRealTimers());

const warning = { header: 'Warning!', message: 'Are you sure?', confirm: 'RECEIVE' };

describe('WriteGuard', () => {
  it('takes the first tap only, and stays held, however long, until the outcome is known', () => {
    vi.useFakeTimers();
    const guard = new WriteGuard();
    expect([guard.take(), guard.take(), guard.busy]).toEqual([true, false, true]);
    vi.advanceTimersByTime(10 * 60_000);
    expect(guard.take()).toBe(false);
    guard.done(true);
    expect(guard.take()).toBe(true);
  });

  it('opens one warning for a double tap; closing it without confirming frees the action', () => {
    const ui = new RecordingUi();
    const guard = new WriteGuard();
    const write = vi.fn();
    guard.confirm(ui, warning, write);
    guard.confirm(ui, warning, write);
    expect(ui.alerts).toHaveLength(1);
    expect(ui.lastAlert!.buttons.map((b) => b.text)).toEqual(['Cancel', 'RECEIVE']);
    ui.lastAlert!.press('Cancel');
    guard.confirm(ui, warning, write);
    ui.lastAlert!.tapOutside();
    guard.confirm(ui, warning, write);
    expect([ui.alerts.length, guard.busy, write.mock.calls.length]).toEqual([3, true, 0]);
  });

  it('writes once for a double tap on the confirming button, and is held until its outcome', () => {
    const ui = new RecordingUi();
    const guard = new WriteGuard();
    const write = vi.fn();
    guard.confirm(ui, warning, write);
    ui.lastAlert!.press('RECEIVE');
    ui.lastAlert!.buttons[1].handler!(); // the second tap of a double tap, before the warning closes
    guard.confirm(ui, warning, write);
    expect([ui.alerts.length, write.mock.calls.length, guard.busy]).toEqual([1, 1, true]);
    guard.done(false);
    guard.confirm(ui, warning, write);
    expect(ui.alerts).toHaveLength(2);
  });

  it('keeps its key after a write that got no reply, and starts a new one after a reply', () => {
    const guard = new WriteGuard();
    guard.take();
    const first = guard.key;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    guard.done(false);
    guard.take();
    expect(guard.key).toBe(first);
    guard.done(true);
    guard.take();
    expect(guard.key).not.toBe(first);
  });
});
