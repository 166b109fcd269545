import type { LoadingHandle, LoadingOptions, Ui } from '../../platform/types.ts';
import { REPLY_LIMIT_MS } from '../../platform/limits.ts';

/** How long the pull indicator and most loading indicators stay at most. */
export const INDICATOR_MS = 2000;

/** The transport's time limit on a reply: whatever waits on one (a loading indicator) gives up with it. */
export const NO_REPLY_MS = REPLY_LIMIT_MS;

/** The pull-to-refresh indicator, as a screen sees it. */
export interface Refresher {
  complete(): void;
}

/** Closes the pull indicator 2000 ms after the release, whether or not the reply has come. */
export function closeRefresherLater(refresher: Refresher | undefined, ms = INDICATOR_MS): void {
  setTimeout(() => refresher?.complete(), ms);
}

/**
 * Opens a loading indicator that closes by itself after `ms` (counted from the moment it is asked for,
 * not from the end of its opening animation), or earlier through the handle.
 */
export function openLoading(ui: Ui, options: LoadingOptions, ms: number | null = INDICATOR_MS): LoadingHandle {
  const handle = ui.loading(options);
  let open = true;
  const timer = ms === null ? undefined : setTimeout(() => close(), ms);
  function close(): void {
    if (!open) return;
    open = false;
    if (timer !== undefined) clearTimeout(timer);
    handle.close();
  }
  return { close };
}
