// The toast view's tables: the icon of each kind that has one, and the percentage text of the
// progress kinds.
import { plinthIconPrefix } from './asset_paths';
import { ToastType } from './toast_type';

/** The icon of a kind, or null for the kinds without one. */
export function toastIconAsset(type: ToastType): string | null {
  switch (type) {
    case ToastType.success:
      return `${plinthIconPrefix}toast_success.svg`;
    case ToastType.error:
      return `${plinthIconPrefix}toast_danger.svg`;
    case ToastType.warning:
    case ToastType.warningWithConfirm:
      return `${plinthIconPrefix}toast_warning.svg`;
    default:
      return null;
  }
}

/** The progress (0..1) as a whole percentage, halves away from zero: 0.456 gives "46%". */
export function toastPercentText(progress: number): string {
  const scaled = Number.isFinite(progress) ? progress * 100 : 0;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return `${rounded === 0 ? 0 : rounded}%`;
}
