// The side menus are built after the first screen has shown (or at the first opening of the menu, if
// sooner), so that the first download carries neither the menu nor its list. Until the app's menu is
// in the page, what the app asks of it is kept and applied once it is.
import type { InjectionKey } from 'vue';
import type { Menu } from '../platform/types.ts';

export class SideMenus implements Menu {
  /** True once the views are to render the menus. */
  built = false;
  private enabled = true;
  private inPage = false;
  private readonly mounted: Promise<void>;
  private markMounted!: () => void;

  constructor(private readonly menu: Menu) {
    this.mounted = new Promise((resolve) => { this.markMounted = resolve; });
  }

  build(): void {
    this.built = true;
  }

  enable(enabled: boolean): void {
    this.enabled = enabled;
    if (this.inPage) this.menu.enable(enabled);
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  open(): void {
    if (!this.enabled) return;
    this.build();
    void this.mounted.then(() => this.menu.open());
  }

  /** Called by the app's menu once its element is in the page. */
  attached(): void {
    this.inPage = true;
    this.menu.enable(this.enabled);
    this.markMounted();
  }
}

export const sideMenusKey: InjectionKey<SideMenus> = Symbol('side menus');
