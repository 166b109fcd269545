import type { AlertOptions, LoadingHandle, LoadingOptions, ToastHandle, ToastOptions, Ui } from '../platform/types.ts';

export interface RecordedAlert extends AlertOptions {
  open: boolean;
  /** Taps the button with this text, passing the checked radio value (or `value`), and closes the alert. */
  press(text: string, value?: string): void;
  /** A tap outside: closes the alert only when it allows that. */
  tapOutside(): void;
}

export interface RecordedLoading extends LoadingOptions {
  open: boolean;
}

/** Records every alert, toast and loading indicator; a test presses alert buttons. */
export class RecordingUi implements Ui {
  readonly alerts: RecordedAlert[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly loadings: RecordedLoading[] = [];
  /** Whether each of `toasts` is still open. */
  private readonly toastOpen: boolean[] = [];

  alert(options: AlertOptions): void {
    const alert: RecordedAlert = {
      ...options,
      open: true,
      press(text, value) {
        const button = options.buttons.find((b) => b.text === text);
        if (!alert.open) throw new Error(`alert "${options.header}" is closed`);
        if (!button) throw new Error(`no button "${text}" in alert "${options.header}"`);
        alert.open = false;
        const checked = value ?? options.inputs?.find((i) => i.checked)?.value;
        button.handler?.(checked);
        options.onDismiss?.();
      },
      tapOutside() {
        if (!options.backdropDismiss || !alert.open) return;
        alert.open = false;
        options.onDismiss?.();
      },
    };
    this.alerts.push(alert);
  }

  toast(options: ToastOptions): ToastHandle {
    const at = this.toasts.push(options) - 1;
    this.toastOpen[at] = true;
    return { close: () => { this.toastOpen[at] = false; } };
  }

  /** The toasts shown and not closed through their handle. */
  get openToasts(): ToastOptions[] {
    return this.toasts.filter((_, at) => this.toastOpen[at]);
  }

  loading(options: LoadingOptions): LoadingHandle {
    const entry: RecordedLoading = { ...options, open: true };
    this.loadings.push(entry);
    return { close: () => { entry.open = false; } };
  }

  get openAlerts(): RecordedAlert[] {
    return this.alerts.filter((a) => a.open);
  }

  get lastAlert(): RecordedAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }
}
