import type { AlertOptions, LoadingHandle, LoadingOptions, Menu, ToastHandle, ToastOptions, Ui } from '../types.ts';

/**
 * Ionic's overlay controllers. Messages are set as text (Ionic's HTML templates stay disabled), so a
 * server's text is never read as markup.
 */
export class IonicUi implements Ui {
  private loaded?: Promise<typeof import('./overlays.ts')>;

  /** Fetches the overlay elements; called once the first screen shows, and by the first overlay. */
  overlays(): Promise<typeof import('./overlays.ts')> {
    this.loaded ??= import('./overlays.ts');
    return this.loaded;
  }

  alert(options: AlertOptions): void {
    void this.overlays().then(({ alertController }) => alertController.create({
      header: options.header,
      message: options.message,
      inputs: options.inputs ?? [],
      backdropDismiss: options.backdropDismiss,
      cssClass: options.cssClass,
      buttons: options.buttons.map((b) => ({
        text: b.text,
        role: b.role,
        handler: (value?: string) => { b.handler?.(value); },
      })),
    })).then((alert) => {
      if (options.onDismiss) void alert.onDidDismiss().then(() => options.onDismiss?.());
      return alert.present();
    });
  }

  toast(options: ToastOptions): ToastHandle {
    let closed = false;
    const created = this.overlays().then(({ toastController }) => toastController.create({
      header: options.header,
      message: options.message,
      position: options.position,
      duration: options.duration ?? 0,
      buttons: options.button ? [{ text: options.button, role: 'cancel' }] : undefined,
    }));
    // As a loading indicator: a dismiss while the opening animation runs would be lost.
    const presented = created.then((toast) => (closed ? undefined : toast.present()));
    return {
      close() {
        if (closed) return;
        closed = true;
        void Promise.all([created, presented]).then(([toast]) => toast.dismiss());
      },
    };
  }

  loading(options: LoadingOptions): LoadingHandle {
    let closed = false;
    const created = this.overlays().then(({ loadingController }) => loadingController.create({
      message: options.message,
      translucent: options.translucent,
      showBackdrop: options.showBackdrop ?? true,
    }));
    // A dismiss while the opening animation runs would be lost: close only once it has been presented.
    const presented = created.then((loading) => (closed ? undefined : loading.present()));
    return {
      close() {
        if (closed) return;
        closed = true;
        // The closing animation starts once the screen has drawn what came with the reply, so that
        // it does not hold up that frame.
        void Promise.all([created, presented]).then(([loading]) => afterNextPaint(() => void loading.dismiss()));
      },
    };
  }
}

type MenuController = typeof import('./menu-controller.ts').menuController;

/** The application's side menu, by its menu id. */
export class IonicMenu implements Menu {
  private enabled = true;
  private controller?: Promise<MenuController>;

  constructor(private readonly menuId = 'main') {}

  enable(enabled: boolean): void {
    this.enabled = enabled;
    void this.menus().then((menus) => menus.enable(enabled, this.menuId));
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  open(): void {
    if (this.enabled) void this.menus().then((menus) => menus.open(this.menuId));
  }

  /** The toolkit's menu controller, fetched at the first use. */
  private menus(): Promise<MenuController> {
    this.controller ??= import('./menu-controller.ts').then((m) => m.menuController);
    return this.controller;
  }
}

/** Runs `run` after the browser's next frame has been drawn. */
function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
