import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../../testing/recording-ui.ts';
import { WriteGuard } from './write-guard.ts';
import { NO_REPLY_MS } from './timing.ts';

afterEach(() => vi.useRealTimers());

const warning = { header: 'Warning!', message: 'Are you sure?', confirm: 'RECEIVE' };

describe('WriteGuard', () => {
  it('takes the first tap only, until the release or the guard time', () => {
    vi.useFakeTimers();
    const guard = new WriteGuard(2000);
    expect([guard.take(), guard.take(), guard.busy]).toEqual([true, false, true]);
    guard.release();
    expect(guard.take()).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(guard.take()).toBe(false);
    vi.advanceTimersByTime(1);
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

  it('holds a confirmed write until its release, or the guard time counted from the confirmation', () => {
    vi.useFakeTimers();
    const ui = new RecordingUi();
    const guard = new WriteGuard();
    const write = vi.fn();
    guard.confirm(ui, warning, write);
    vi.advanceTimersByTime(NO_REPLY_MS); // the warning stays open as long as the user reads it
    ui.lastAlert!.press('RECEIVE');
    ui.lastAlert!.buttons[1].handler!(); // the second tap of a double tap, before the warning closes
    guard.confirm(ui, warning, write);
    expect([ui.alerts.length, write.mock.calls.length, guard.busy]).toEqual([1, 1, true]);
    vi.advanceTimersByTime(NO_REPLY_MS - 1);
    expect(guard.busy).toBe(true);
    vi.advanceTimersByTime(1);
    guard.confirm(ui, warning, write);
    expect(ui.alerts).toHaveLength(2);
    ui.lastAlert!.press('RECEIVE');
    guard.release();
    expect(guard.busy).toBe(false);
  });
});
