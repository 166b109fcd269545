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
      // The field being typed into keeps its focus, and so the phone its keyboard (below): the toolkit's overlays
      // take the focus as they open, and the keys typed from then on (a scanner's code, a name begun on a slow
      // phone) went nowhere. The indicator is no dialog to move into, so it neither takes the focus nor keeps it.
      keyboardClose: false,
      cssClass: FOCUS_TRAP_DISABLE_CLASS,
    }));
    // A dismiss while the opening animation runs would be lost: close only once it has been presented.
    const presented = created.then((loading) => (closed ? undefined : presentKeepingField(loading)));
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

/** The toolkit's class for an overlay that does not hold the focus inside itself. */
const FOCUS_TRAP_DISABLE_CLASS = 'ion-disable-focus-trap';

/**
 * Presents a loading indicator and gives the focus back to the text field it took it from: the toolkit takes the
 * focus from whatever holds it as an overlay opens, just before it says the overlay will be presented.
 */
async function presentKeepingField(loading: HTMLIonLoadingElement): Promise<void> {
  let field: HTMLElement | undefined;
  const left = (event: FocusEvent) => {
    if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) field = event.target;
  };
  const opening = () => {
    document.removeEventListener('focusout', left, true);
    field?.focus({ preventScroll: true });
  };
  document.addEventListener('focusout', left, true);
  loading.addEventListener('ionLoadingWillPresent', opening, { once: true });
  try {
    await loading.present();
  } finally {
    document.removeEventListener('focusout', left, true);
    loading.removeEventListener('ionLoadingWillPresent', opening);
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
