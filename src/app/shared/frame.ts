import type { InjectionKey } from 'vue';

/** What the outlet gives the header of each screen it shows. */
export interface ScreenFrame {
  /** Whether a screen stands below this one on the stack. */
  canGoBack(): boolean;
  back(): void;
  openMenu(): void;
}

export const screenFrameKey: InjectionKey<ScreenFrame> = Symbol('screenFrame');
