// The icon of a destination that is live: the platform icon with two rings pulsing out of it.
// One 2 s cycle repeats while the icon is shown: the first ring grows from 1.0 to 1.5 times the
// icon (ease-out) and fades from 0.8 to nothing (ease-in-out) over the whole cycle, the second does
// the same over the cycle's second half and waits at its start values during the first.
import { assetUrl } from '../kit/asset_paths';

export const LIVE_PULSE_CYCLE_MS = 2000;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
const PULSE_COLOR = 'rgba(255, 59, 48, 0.6)';

const PULSE_CSS = `
@keyframes lumora-live-pulse-grow { from { transform: scale(1); } to { transform: scale(1.5); } }
@keyframes lumora-live-pulse-fade { from { opacity: 0.8; } to { opacity: 0; } }
@keyframes lumora-live-pulse-grow-late { 0%, 50% { transform: scale(1); } 100% { transform: scale(1.5); } }
@keyframes lumora-live-pulse-fade-late { 0%, 50% { opacity: 0.8; } 100% { opacity: 0; } }
`;

function Ring({ late }: { late: boolean }) {
  const suffix = late ? '-late' : '';
  return (
    <span
      aria-hidden
      data-testid={late ? 'live-pulse-ring-late' : 'live-pulse-ring'}
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        border: `2px solid ${PULSE_COLOR}`,
        boxSizing: 'border-box',
        pointerEvents: 'none',
        animation:
          `lumora-live-pulse-grow${suffix} ${LIVE_PULSE_CYCLE_MS}ms ${EASE_OUT} infinite, ` +
          `lumora-live-pulse-fade${suffix} ${LIVE_PULSE_CYCLE_MS}ms ${EASE_IN_OUT} infinite`,
      }}
    />
  );
}

/** `size` in logical pixels. */
export function LivePulseIcon({ size, iconPath, testId }: { size: number; iconPath: string; testId?: string }) {
  return (
    <span
      data-testid={testId}
      data-pulsing="true"
      style={{ position: 'relative', display: 'inline-flex', width: size, height: size, flex: 'none' }}
    >
      <style>{PULSE_CSS}</style>
      <Ring late={false} />
      <Ring late />
      <img src={assetUrl(iconPath)} alt="" style={{ position: 'relative', width: size, height: size }} draggable={false} />
    </span>
  );
}
