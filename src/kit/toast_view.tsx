// What a toast looks like: the dark rounded box with an icon, a spinner or a progress ring, the
// message, and for some kinds a confirm or cancel button. Its layout follows the toast's kind. It
// only draws and reports button taps; showing and dismissing are the toast service's.
import type { CSSProperties, ReactNode } from 'react';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import type { ScreenUnits } from '../platform/ui/screen_units';
import { AppTextStyles, resolveTextStyle } from './app_text_styles';
import { assetUrl } from './asset_paths';
import { AppPalette } from './colors';
import { useValueListenable } from './kit_hooks';
import { kitTexts } from './kit_texts';
import { toastIconAsset, toastPercentText } from './toast_content';
import { ToastType } from './toast_type';
import { ValueNotifier, type ValueListenable } from './value_notifier';

/** The size of the toast's message text, text units. */
export const toastMessageFontSize = 14;
/** The track colour of the spinner and the progress ring. */
export const toastTrackColor = '#666666';

/**
 * Everything one toast can need, for all kinds together. A kind ignores the props its layout has
 * no place for: the confirm props matter only to the two confirm kinds, the cancel props only to
 * the two kinds with a cancel button.
 */
export interface ToastViewProps {
  /**
   * May be empty: most layouts then leave out the line and a gap that belongs to it, while the
   * confirm layouts keep an empty line.
   */
  message: string;
  /** A second line; only the loading layout shows it. */
  detail?: string | null;
  type: ToastType;
  /**
   * Null or undefined falls back to the kit's own label; an empty string is kept as given.
   */
  confirmText?: string | null;
  cancelText?: string | null;
  onConfirm?: (() => void) | null;
  onCancel?: (() => void) | null;
  /** The progress (0..1) that the progress layouts follow. */
  progress?: ValueListenable<number> | null;
  /** Removes the toast; run after a button's own action. */
  onDismiss?: () => void;
}

/**
 * The arc's numbers are in the circle's pathLength of 64, not in pixels: halfway through, 42 of
 * the 64 units are drawn, starting 10 units along. The gap of 200 is longer than the whole path,
 * so a second dash never appears. The reduced-motion rule needs !important because the spinner
 * sets its animation inline.
 */
const TOAST_CSS = `
@keyframes lumora-toast-spin { to { transform: rotate(360deg); } }
@keyframes lumora-toast-arc {
  0% { stroke-dasharray: 1 200; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 42 200; stroke-dashoffset: -10; }
  100% { stroke-dasharray: 1 200; stroke-dashoffset: -58; }
}
@media (prefers-reduced-motion: reduce) { [data-toast-spinner] { animation-duration: 3s !important; } }
`;

/** The endless spinner: a white arc that turns and breathes on the dark track. */
function ToastSpinner({ units }: { units: ScreenUnits }) {
  const side = units.w(24);
  const stroke = units.w(1.5);
  // A stroke is centred on the circle's line, so half of it lies outside the radius. At one pixel
  // per unit, (24 - 1.5) / 2 = 11.25, and the outer edge lands at 12, exactly the edge of the box;
  // a larger radius would be clipped.
  const radius = (side - stroke) / 2;
  return (
    <svg
      data-testid="toast-spinner"
      data-toast-spinner=""
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      style={{ display: 'block', flex: 'none', animation: 'lumora-toast-spin 1.4s linear infinite' }}
      aria-hidden="true"
    >
      <circle
        cx={side / 2}
        cy={side / 2}
        r={radius}
        fill="none"
        stroke={toastTrackColor}
        strokeWidth={stroke}
      />
      <circle
        cx={side / 2}
        cy={side / 2}
        r={radius}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={stroke}
        pathLength={64}
        strokeLinecap="butt"
        strokeDasharray="16 200"
        style={{ animation: 'lumora-toast-arc 1.4s ease-in-out infinite' }}
      />
    </svg>
  );
}

/** The progress ring of a value with the percentage in its middle. */
function ToastProgressRing({ units, value, weight }: { units: ScreenUnits; value: number; weight: number }) {
  const side = units.w(40);
  const stroke = units.w(2);
  const radius = (side - stroke) / 2;
  // Held to 0..1 for both the arc and the text: 1.3 draws a full ring and "100%". The finite check
  // comes first because NaN would survive the clamping and end up in the dash lengths.
  const fraction = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  // The drawn dash is this length times the fraction, followed by a gap of the full length, so one
  // arc shows. With a radius of 19 the length is about 119.4, and 0.25 draws about 29.8. An SVG
  // circle starts at three o'clock; the rotation by -90 degrees moves the start to the top.
  const circumference = 2 * Math.PI * radius;
  return (
    <div
      data-testid="toast-progress"
      style={{ position: 'relative', width: side, height: side, flex: 'none' }}
    >
      <svg
        width={side}
        height={side}
        viewBox={`0 0 ${side} ${side}`}
        style={{ display: 'block' }}
        aria-hidden="true"
      >
        <circle
          cx={side / 2}
          cy={side / 2}
          r={radius}
          fill="none"
          stroke={toastTrackColor}
          strokeWidth={stroke}
        />
        {fraction > 0 && (
          <circle
            cx={side / 2}
            cy={side / 2}
            r={radius}
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={stroke}
            strokeDasharray={`${circumference * fraction} ${circumference}`}
            transform={`rotate(-90 ${side / 2} ${side / 2})`}
          />
        )}
      </svg>
      <div
        data-testid="toast-percent"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontSize: units.sp(12),
          fontWeight: weight,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {toastPercentText(fraction)}
      </div>
    </div>
  );
}

/**
 * A component of its own because a hook may not be called inside only some cases of ToastView's
 * switch. This way the progress is followed just in the layouts that have a ring.
 */
function FollowedProgressRing({
  units,
  progress,
  weight,
}: {
  units: ScreenUnits;
  progress: ValueListenable<number>;
  weight: number;
}) {
  const value = useValueListenable(progress);
  return <ToastProgressRing units={units} value={value} weight={weight} />;
}

/**
 * Used when a progress kind is given no progress: the ring then stays at "0%". Made once for the
 * module, so the ring follows the same object from render to render.
 */
const noProgress: ValueListenable<number> = new ValueNotifier(0);

/**
 * Does not shrink, so the spacing holds when the column runs short of height.
 */
function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

/**
 * The empty alt marks the picture as decoration for screen readers. data-asset keeps the path as
 * it was before assetUrl turned it into the image's source.
 */
function ToastIcon({ asset, units }: { asset: string; units: ScreenUnits }) {
  return (
    <img
      data-testid="toast-icon"
      data-asset={asset}
      src={assetUrl(asset)}
      alt=""
      draggable={false}
      style={{ display: 'block', width: units.w(24), height: units.h(24), flex: 'none' }}
    />
  );
}

/**
 * The style is spread first, so a caller can choose the colour, white otherwise, but cannot
 * override the centring or the wrapping. Breaking inside a long word keeps it within the toast's
 * maximum width.
 */
function Text({ style, children, testId }: { style: CSSProperties; children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        ...style,
        color: style.color ?? '#FFFFFF',
        textAlign: 'center',
        overflowWrap: 'break-word',
        maxWidth: '100%',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The label never wraps; the button has only a minimum width and grows with a longer text.
 */
function ConfirmButton({ units, label, onTap }: { units: ScreenUnits; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="toast-confirm"
      onClick={onTap}
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        height: units.h(44),
        minWidth: units.w(145),
        padding: `0 ${units.w(24)}px`,
        margin: 0,
        border: 'none',
        borderRadius: units.r(22),
        background: '#007AFF',
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontSize: units.sp(16),
        fontWeight: 500,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The border counts towards the height of 36 because of border-box. The radius is larger than half
 * that height, and CSS scales such radii down, which gives fully round ends.
 */
function CancelButton({ units, label, onTap }: { units: ScreenUnits; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="toast-cancel"
      onClick={onTap}
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        height: units.h(36),
        minWidth: units.w(145),
        padding: `0 ${units.w(20)}px`,
        margin: 0,
        border: `${units.w(1)}px solid #CCCCCC`,
        borderRadius: units.r(58),
        background: 'transparent',
        color: '#CCCCCC',
        fontFamily: 'inherit',
        fontSize: units.sp(14),
        fontWeight: 500,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The switch on the kind fills a list of parts from top to bottom and sets two flags for the box;
 * the return then draws the box around that list. A new kind needs a case here, or its box stays
 * empty.
 */
export function ToastView({
  message,
  detail,
  type,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  progress,
  onDismiss,
}: ToastViewProps) {
  const units = useScreenUnits();
  const hasMessage = message.length > 0;
  const plain: CSSProperties = { fontSize: units.sp(toastMessageFontSize), fontWeight: 400 };
  const medium14 = resolveTextStyle(AppTextStyles.medium14, units, '#FFFFFF');
  // The button's own action runs before the toast is removed. It is not awaited, so an action that
  // returns a promise has only been started by then.
  const confirm = () => {
    onConfirm?.();
    onDismiss?.();
  };
  const cancel = () => {
    onCancel?.();
    onDismiss?.();
  };
  // The key is fixed, so a layout may use this line only once among its items.
  const messageLine = (style: CSSProperties) => (
    <Text key="m" testId="toast-message" style={style}>
      {message}
    </Text>
  );

  // Shows only when the parts are shorter than the box's minimum height: they then sit in the
  // middle, or at the top when this is false.
  let centred = true;
  // A loading card with a detail, and a progress card with its cancel button, are large and stand
  // over forms and players; translucent, their buttons show through it as if they could still be
  // pressed.
  let opaque = false;
  const items: ReactNode[] = [];
  // Kinds are compared by identity, which works because ToastType's private constructor leaves
  // only its static instances.
  switch (type) {
    case ToastType.success:
    case ToastType.error:
    case ToastType.warning: {
      // The assertion relies on toastIconAsset having a path for each of these kinds; one added
      // here must be added there too, or null reaches the image.
      items.push(<ToastIcon key="icon" asset={toastIconAsset(type)!} units={units} />);
      // The gap goes in together with the message, so an icon alone stays centred without empty
      // space below it.
      if (hasMessage) items.push(<Gap key="g" height={units.h(12)} />, messageLine(plain));
      break;
    }
    case ToastType.info:
      if (hasMessage) items.push(messageLine(medium14));
      break;
    case ToastType.loading: {
      items.push(<ToastSpinner key="spin" units={units} />);
      if (hasMessage) {
        items.push(<Gap key="g" height={units.h(12)} />);
        // An empty detail counts as none. A detail is also left out when the message is empty,
        // since this check sits inside the message's.
        if (detail) {
          opaque = true;
          // This gap adds to the one before it: 12 + 8 = 20 units between spinner and message in
          // the larger card.
          items.push(
            <Gap key="g2" height={units.h(8)} />,
            messageLine({ fontSize: units.sp(16), fontWeight: 500 }),
            <Gap key="g3" height={units.h(20)} />,
            <Text
              key="d"
              testId="toast-detail"
              style={{ fontSize: units.sp(14), fontWeight: 400, lineHeight: 1.5 * units.heightUnit }}
            >
              {detail}
            </Text>,
          );
        } else {
          items.push(messageLine(medium14));
        }
      }
      break;
    }
    case ToastType.confirm:
    case ToastType.warningWithConfirm: {
      centred = false;
      if (type === ToastType.warningWithConfirm) {
        items.push(
          <ToastIcon key="icon" asset={toastIconAsset(type)!} units={units} />,
          <Gap key="g" height={units.h(8)} />,
        );
      }
      // Drawn even for an empty message: the minimum height keeps about one line free, 16.8 for a
      // 14-pixel font, so the button does not move up.
      items.push(
        messageLine({ ...plain, minHeight: '1.2em' }),
        <Gap key="g2" height={units.h(20)} />,
        <ConfirmButton
          key="b"
          units={units}
          label={confirmText ?? kitTexts().confirmButtonText}
          onTap={confirm}
        />,
      );
      break;
    }
    case ToastType.loadingWithCancel: {
      centred = false;
      items.push(<ToastSpinner key="spin" units={units} />, <Gap key="g" height={units.h(12)} />);
      // With a message the order is spinner, 12, message, 20, button; without one only the 12
      // above remains between spinner and button.
      if (hasMessage) items.push(messageLine(plain), <Gap key="g2" height={units.h(20)} />);
      items.push(
        <CancelButton
          key="b"
          units={units}
          label={cancelText ?? kitTexts().cancelButtonText}
          onTap={cancel}
        />,
      );
      break;
    }
    case ToastType.loadingWithProgress: {
      centred = false;
      items.push(
        <FollowedProgressRing key="ring" units={units} progress={progress ?? noProgress} weight={500} />,
      );
      if (hasMessage) items.push(<Gap key="g" height={units.sp(12)} />, messageLine(plain));
      break;
    }
    case ToastType.progressWithCancel: {
      centred = false;
      opaque = true;
      items.push(
        <FollowedProgressRing key="ring" units={units} progress={progress ?? noProgress} weight={400} />,
      );
      // Stands outside the message check, so the ring and the cancel button stay apart when there
      // is no message.
      items.push(<Gap key="g" height={units.h(12)} />);
      if (hasMessage) items.push(messageLine(plain), <Gap key="g2" height={units.h(20)} />);
      items.push(
        <CancelButton
          key="b"
          units={units}
          label={cancelText ?? kitTexts().cancelButtonText}
          onTap={cancel}
        />,
      );
      break;
    }
  }

  // Padding counts inside the width limits because of border-box: of at most 265 units, 20 on
  // either side leave 225 for the text. The opaque variant keeps the palette's colour and changes
  // only its alpha. The style element brings the spinner's keyframes along with the toast and
  // takes no room in the column.
  return (
    <div
      data-testid="toast-view"
      data-toast-type={type.name}
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: centred ? 'center' : 'flex-start',
        boxSizing: 'border-box',
        minWidth: units.w(94),
        minHeight: units.h(94),
        maxWidth: units.w(265),
        padding: units.w(20),
        background: (opaque ? AppPalette.toastBackground.withOpacity(1) : AppPalette.toastBackground).css,
        borderRadius: units.r(12),
        color: '#FFFFFF',
      }}
    >
      <style>{TOAST_CSS}</style>
      {items}
    </div>
  );
}
