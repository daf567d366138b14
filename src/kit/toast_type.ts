// The kinds of toast. The toast view picks its layout by kind; the toast service decides from it
// how the toast is dismissed (the first four vanish by themselves, the others stay until a button
// or a call removes them).

export class ToastType {
  /** The message only. */
  static readonly info = new ToastType('info', true);
  /** The success icon and the message. */
  static readonly success = new ToastType('success', true);
  /** The danger icon and the message. */
  static readonly error = new ToastType('error', true);
  /** The warning icon and the message. */
  static readonly warning = new ToastType('warning', true);
  /** The message and one confirm button. */
  static readonly confirm = new ToastType('confirm', false);
  /** The warning icon, the message and one confirm button. */
  static readonly warningWithConfirm = new ToastType('warningWithConfirm', false);
  /** A spinner, the message and a second line. */
  static readonly loading = new ToastType('loading', false);
  /** A progress ring with the percentage, and the message. */
  static readonly loadingWithProgress = new ToastType('loadingWithProgress', false);
  /** A spinner, the message and a cancel button. */
  static readonly loadingWithCancel = new ToastType('loadingWithCancel', false);
  /** A progress ring with the percentage, the message and a cancel button. */
  static readonly progressWithCancel = new ToastType('progressWithCancel', false);

  static readonly values: readonly ToastType[] = [
    ToastType.info,
    ToastType.success,
    ToastType.error,
    ToastType.warning,
    ToastType.confirm,
    ToastType.warningWithConfirm,
    ToastType.loading,
    ToastType.loadingWithProgress,
    ToastType.loadingWithCancel,
    ToastType.progressWithCancel,
  ];

  private constructor(
    readonly name: string,
    /** Vanishes by itself after a while (info, success, error, warning). */
    readonly timed: boolean,
  ) {}

  toString(): string {
    return `ToastType.${this.name}`;
  }
}
