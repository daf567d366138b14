// The phone's native short toast: one line of text in the middle of the screen or near its top,
// on a layer of its own above the app, gone after a short while. A new toast replaces the one
// showing.
import { StateHolder } from './state_holder';

/** The platform's short duration. */
export const NATIVE_TOAST_SHORT_MS = 2000;

/** Where the toast stands: the middle of the screen, or just below the status bar. */
export type NativeToastPosition = 'center' | 'top';

export interface NativeToastLook {
  position: NativeToastPosition;
  backgroundColor: string;
  textColor: string;
  fontSize: number;
}

export const defaultNativeToastLook: Readonly<NativeToastLook> = Object.freeze({
  position: 'center',
  backgroundColor: 'rgba(40, 40, 40, 0.92)',
  textColor: '#FFFFFF',
  fontSize: 14,
});

export interface NativeToastState {
  /** Counts the toasts, so the same text twice is shown twice. */
  readonly serial: number;
  readonly text: string | null;
  readonly look: Readonly<NativeToastLook>;
}

export class NativeToast extends StateHolder<NativeToastState> {
  private static singleton: NativeToast | null = null;

  static get instance(): NativeToast {
    return (NativeToast.singleton ??= new NativeToast());
  }

  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ serial: 0, text: null, look: defaultNativeToastLook });
  }

  show(text: string, look: Partial<NativeToastLook> = {}): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.emit({ serial: this.state.serial + 1, text, look: { ...defaultNativeToastLook, ...look } });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.emit({ ...this.state, text: null });
    }, NATIVE_TOAST_SHORT_MS);
  }
}

/** A short native toast, centred unless the look puts it at the top. */
export function showNativeToast(text: string, look?: Partial<NativeToastLook>): void {
  NativeToast.instance.show(text, look);
}
