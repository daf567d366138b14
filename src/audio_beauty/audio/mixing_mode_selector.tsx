// The mixing-mode selector at the right of the input half's header: an outlined box with the
// current mode that opens the mode menu above itself, in the screen's overlay.
import { useEffect, useRef, type ReactNode } from 'react';
import { useAnchoredOverlay } from '../../kit/anchored_popup_menu';
import { assetUrl } from '../../kit/asset_paths';
import { cssCubic } from '../../kit/easing';
import { useAppL10n } from '../../kit/localization_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import type { AudioControlCubit } from './audio_control_cubit';
import { AUDIO_MIXING_MODES, AudioMixingMode } from './audio_types';

/**
 * Shared by the closed box's border and label and by the title of the chosen option, so a change
 * here recolours both the box and the menu.
 */
const ACCENT = '#009CFC';
const INK = '#17191D';
/** Darker than the secondary grey, so the description reads on the chosen option's blue too. */
const DESCRIPTION_GREY = '#5C6470';
/**
 * These stay raw asset paths: assetUrl turns them into an image source at render, while data-asset
 * carries the path unchanged.
 */
export const ARROW_DOWN = 'assets/icons/icon_arrow_down_rounded.svg';
export const ARROW_UP = 'assets/icons/icon_arrow_up_rounded.svg';
export const ITEM_SELECTED = 'assets/icons/icon_item_selected.svg';

/**
 * The switch has no default, so under strict null checks a mode added to the enum without a case
 * here fails to compile instead of showing an empty label. The closed box and the menu options
 * both take their text from here, which keeps them the same.
 */
export function mixingModeLabel(t: AppLocalizations, mode: AudioMixingMode): string {
  switch (mode) {
    case AudioMixingMode.followDevice:
      return t.followDevice;
    case AudioMixingMode.phoneMic:
      return t.phoneMic;
    case AudioMixingMode.freeMix:
      return t.freeMix;
  }
}

export function mixingModeDescription(t: AppLocalizations, mode: AudioMixingMode): string {
  switch (mode) {
    case AudioMixingMode.followDevice:
      return t.followDeviceDescription;
    case AudioMixingMode.phoneMic:
      return t.phoneMicDescription;
    case AudioMixingMode.freeMix:
      return t.freeMixDescription;
  }
}

/** Scales and fades in from its bottom-right corner: 0.92 to 1.0 over 180 ms. */
function PopIn({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = box.current;
    // Where the Web Animations API is absent the effect ends here and the menu simply appears at
    // full size, because the div's own style sets neither scale nor opacity.
    if (!el || typeof el.animate !== 'function') return;
    // No fill mode is given, so after 180 ms the div returns to its own style. That equals the
    // last keyframe, so there is no jump at the end.
    const run = el.animate(
      [
        { transform: 'scale(0.92)', opacity: 0 },
        { transform: 'scale(1)', opacity: 1 },
      ],
      { duration: 180, easing: cssCubic(0.215, 0.61, 0.355, 1) },
    );
    // The empty dependency list plays the animation once per mount, not on re-renders; unmounting
    // cancels a run still in progress.
    return () => run.cancel();
  }, []);
  return (
    <div ref={box} style={{ transformOrigin: 'bottom right' }}>
      {children}
    </div>
  );
}

export function MixingModeOption({ mode, current, onTap }: { mode: AudioMixingMode; current: boolean; onTap: () => void }) {
  const t = useAppL10n();
  const { w, h, r, sp } = useScreenUnits();
  return (
    <div
      role="menuitemradio"
      aria-checked={current}
      tabIndex={0}
      data-testid={`audio_mixing_mode_${mode}`}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard, so both keys are handled by hand; preventDefault
        // also keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `${h(10)}px ${w(12)}px`,
        borderRadius: r(8),
        background: current ? '#E5F5FF' : 'transparent',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ fontSize: sp(14), fontWeight: 500, color: current ? ACCENT : INK }}>{mixingModeLabel(t, mode)}</div>
        <div style={{ fontSize: sp(12), color: DESCRIPTION_GREY, marginTop: h(4), lineHeight: 1.3 }}>{mixingModeDescription(t, mode)}</div>
      </div>
      {current ? <img src={assetUrl(ITEM_SELECTED)} data-asset={ITEM_SELECTED} alt="" style={{ width: w(16), height: w(16), flex: 'none' }} /> : null}
    </div>
  );
}

/**
 * Holds no selection of its own: it marks the option equal to current, passes a tap on any option
 * to onChoose, even the current one, and leaves closing to the caller.
 */
export function MixingModeMenu({ current, onChoose }: { current: AudioMixingMode; onChoose: (mode: AudioMixingMode) => void }) {
  const { w, h, r } = useScreenUnits();
  return (
    <div
      role="menu"
      data-testid="audio_mixing_mode_menu"
      style={{
        width: w(260),
        background: '#FFFFFF',
        borderRadius: r(12),
        boxShadow: '0 4px 16px rgba(23, 25, 29, 0.16)',
        padding: w(8),
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
      }}
    >
      {AUDIO_MIXING_MODES.map((m) => (
        <MixingModeOption key={m} mode={m} current={m === current} onTap={() => onChoose(m)} />
      ))}
    </div>
  );
}

/**
 * The closed box shows the mode prop, while the menu marks cubit.state.mixingMode as read when it
 * renders. A choice goes only to the cubit, so the box's label changes once the parent passes the
 * new mode.
 */
export function MixingModeSelector({ cubit, mode }: { cubit: AudioControlCubit; mode: AudioMixingMode }) {
  const t = useAppL10n();
  const { w, h, r, sp } = useScreenUnits();
  const gap = h(8);
  const { anchorRef, isOpen, toggle } = useAnchoredOverlay({
    passThrough: false,
    // Anchoring by bottom and right lets the menu grow up and to the left whatever its height. In
    // a layer 400 wide and 800 high, a box at left 260, top 500, width 124 with a gap of 8 gives
    // bottom 308 and right 16: the menu ends at 492, 8 above the box, and their right edges meet
    // at 384.
    render: (box, close) => (
      <div style={{ position: 'absolute', bottom: box.layerHeight - box.top + gap, right: box.layerWidth - box.left - box.width }}>
        <PopIn>
          <MixingModeMenu
            current={cubit.state.mixingMode}
            onChoose={(m) => {
              // The menu closes in the same tap, without waiting for any outcome of the mode
              // change.
              cubit.setMixingMode(m);
              close();
            }}
          />
        </PopIn>
      </div>
    ),
  });
  const arrow = isOpen ? ARROW_UP : ARROW_DOWN;
  return (
    <div
      ref={anchorRef}
      role="button"
      tabIndex={0}
      aria-haspopup="menu"
      aria-expanded={isOpen}
      data-testid="audio_mixing_mode_dropdown"
      onClick={toggle}
      onKeyDown={(e) => {
        // The keys toggle just as a click does, so pressing again while the box has focus closes
        // the menu.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          toggle();
        }
      }}
      style={{
        boxSizing: 'border-box',
        width: w(124),
        height: h(24),
        border: `1px solid ${ACCENT}`,
        borderRadius: r(6),
        display: 'flex',
        alignItems: 'center',
        gap: w(4),
        padding: `0 ${w(6)}px 0 ${w(8)}px`,
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: sp(12), color: ACCENT, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {mixingModeLabel(t, mode)}
      </span>
      <img src={assetUrl(arrow)} data-asset={arrow} alt="" style={{ width: w(12), height: w(12), flex: 'none' }} />
    </div>
  );
}
