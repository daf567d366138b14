// The summary that replaces the feedback page after a successful submission: what was sent,
// read-only, with the sheet of the cameras concerned and the preview of the sent images.
import { useState } from 'react';
import type { DeviceInfo } from '../device_records/device_info';
import { AppNavBar } from '../kit/app_nav_bar';
import { assetUrl } from '../kit/asset_paths';
import { useAppL10n } from '../kit/localization_scope';
import type { NavigatorContext } from '../platform/ui/navigator';
import { useNavigatorContext } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { StateHolder } from '../platform/ui/state_holder';
import { useStateHolder } from '../platform/ui/state_holder_hooks';
import { feedbackDeviceName } from './feedback_cubit';
import { feedbackDeviceImageAsset, ImageThumbnail, showImagePreview } from './feedback_images';
import { Card, GREY, INK, PAGE_BACKGROUND } from './feedback_widgets';

/**
 * What the page renders. An empty device or image list removes its row together with the divider
 * above it, while contact and description keep their place even when empty.
 */
export interface FeedbackSummary {
  /**
   * Kept to a single line and cut with an ellipsis when it is wider than its row.
   */
  readonly contact: string;
  /** The selected cameras, in device-list order. */
  readonly devices: readonly DeviceInfo[];
  /** The images that were uploaded with the report. */
  readonly images: readonly string[];
  /**
   * Shown with pre-wrap, so the user's own line breaks survive, and with break-word, so a long
   * unbroken string stays inside the card.
   */
  readonly description: string;
}

/** Holds the summary; it never changes. */
export class FeedbackSummaryCubit extends StateHolder<FeedbackSummary> {}

/**
 * Closing comes in as a callback, so the sheet itself needs no navigator. Only rows after the
 * first draw a top border: three cameras give two lines. Index keys are enough because the list is
 * not reordered while the sheet is open.
 */
function DeviceSheet({ devices, onClose }: { devices: readonly DeviceInfo[]; onClose: () => void }) {
  const t = useAppL10n();
  const { w, h, sp, r } = useScreenUnits();
  // The bottom inset is added unscaled to the scaled padding: with an inset of 34 the sheet ends
  // in h(20) + 34 pixels, which keeps the last row clear of the screen's unsafe edge.
  const insets = useSafeAreaInsets();
  return (
    <div data-testid="feedback-device-sheet" style={{ background: '#FFFFFF', borderRadius: `${r(16)}px ${r(16)}px 0 0`, padding: `${h(16)}px ${w(16)}px ${h(20) + insets.bottom}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: h(8) }}>
        <span style={{ flex: 1, textAlign: 'center', color: INK, fontSize: sp(16), fontWeight: 600, paddingLeft: w(24) }}>{t.relatedDevices}</span>
        <button type="button" data-testid="feedback-device-sheet-close" aria-label={t.close} onClick={onClose} style={{ padding: 0, border: 0, background: 'none', cursor: 'pointer' }}>
          <img alt="" src={assetUrl('assets/icons/icon_feedback_drawer_close.svg')} style={{ width: w(24), height: w(24), display: 'block' }} />
        </button>
      </div>
      {devices.map((device, i) => (
        <div key={i} data-testid={`feedback-sheet-device-${i}`} style={{ display: 'flex', alignItems: 'center', gap: w(12), height: h(60), borderTop: i === 0 ? 'none' : '0.5px solid #E5E7EB' }}>
          <img alt="" src={assetUrl(feedbackDeviceImageAsset(device))} style={{ width: w(40), height: w(40), objectFit: 'contain' }} />
          <span style={{ color: INK, fontSize: sp(14) }}>{feedbackDeviceName(device)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The sheet closes over the list given at the tap. Its promise is dropped with void because the
 * page needs no result from it.
 */
function showDeviceSheet(context: NavigatorContext, devices: readonly DeviceInfo[]): void {
  const navigator = context.navigator;
  // The isCurrent test makes a second tap on the close button harmless: once the sheet is no
  // longer the top route, another pop would take away the page beneath it.
  void navigator.showSheet((route) => <DeviceSheet devices={devices} onClose={() => route.isCurrent && navigator.pop()} />, {
    barrierDismissible: true,
  });
}

/**
 * The devices row shows pictures only, and a tap on it opens the sheet that adds the names; a tap
 * on a thumbnail previews that one path. Both handlers use the navigator context read during
 * render, since a hook cannot be called inside a click handler.
 */
export function FeedbackSubmittedPage({ summary }: { summary: FeedbackSummary }) {
  const t = useAppL10n();
  const { w, h, sp } = useScreenUnits();
  const context = useNavigatorContext();
  // The initializer runs once per mount, so a later render with another summary prop still shows
  // the first one. Showing a different summary takes a new mount, for example through a changed
  // key.
  const [holder] = useState(() => new FeedbackSummaryCubit(summary));
  const s = useStateHolder(holder);
  // One element placed twice, which React allows because elements are immutable. Each use sits
  // inside its row's condition, so a report with neither cameras nor images ends at the contact
  // row without a stray line.
  const divider = <div style={{ height: 0.5, background: '#E5E7EB' }} />;
  // With flex none a caption keeps its natural width, and the value beside it, which has flex 1,
  // takes what is left and is the part that gets shortened.
  const label = { color: INK, fontSize: sp(14), flex: 'none' } as const;
  // The root fills its nearest positioned ancestor and only the area under the bar scrolls, so the
  // title stays put while a long description is read.
  return (
    <div data-testid="feedback-submitted-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}>
      <AppNavBar title={t.feedback} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)}px ${h(24)}px` }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: `${h(32)}px ${w(12)}px ${h(24)}px` }}>
          <img alt="" src={assetUrl('assets/icons/icon_feedback_submitted.svg')} style={{ width: w(72), height: w(72) }} />
          <div style={{ color: INK, fontSize: sp(18), fontWeight: 600, marginTop: h(16) }}>{t.yourFeedbackHasBeenSent}</div>
          <div style={{ color: GREY, fontSize: sp(13), marginTop: h(8), lineHeight: 1.5 }}>{t.feedbackSubmittedSubtitle}</div>
        </div>
        <Card>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(12), height: h(52) }}>
            <span style={label}>{t.contactInfo}</span>
            <span data-testid="feedback-summary-contact" style={{ flex: 1, textAlign: 'right', color: GREY, fontSize: sp(14), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {s.contact}
            </span>
          </div>
          {s.devices.length > 0 && (
            <>
              {divider}
              <div role="button" data-testid="feedback-summary-devices" onClick={() => showDeviceSheet(context, s.devices)} style={{ display: 'flex', alignItems: 'center', gap: w(8), height: h(60), cursor: 'pointer' }}>
                <span style={label}>{t.relatedDevices}</span>
                <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', gap: w(6) }}>
                  {s.devices.map((d, i) => (
                    <img key={i} alt="" src={assetUrl(feedbackDeviceImageAsset(d))} style={{ width: w(32), height: w(32), objectFit: 'contain' }} />
                  ))}
                </span>
                <img alt="" src={assetUrl('assets/icons/icon_feedback_direction_right.svg')} style={{ width: w(16), height: w(16) }} />
              </div>
            </>
          )}
          {s.images.length > 0 && (
            <>
              {divider}
              <div style={{ display: 'flex', alignItems: 'center', gap: w(8), minHeight: h(76) }}>
                <span style={label}>{t.images}</span>
                <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', gap: w(8) }}>
                  {s.images.map((path, i) => (
                    <ImageThumbnail key={`${path}-${i}`} path={path} size={w(52)} testId={`feedback-summary-image-${i}`} onTap={() => showImagePreview(context, path)} />
                  ))}
                </span>
              </div>
            </>
          )}
        </Card>
        <Card style={{ marginTop: h(12), padding: `${h(14)}px ${w(14)}px` }}>
          <div style={{ color: INK, fontSize: sp(14), fontWeight: 600 }}>{t.problemDescription}</div>
          <div data-testid="feedback-summary-description" style={{ color: GREY, fontSize: sp(14), marginTop: h(8), lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {s.description}
          </div>
        </Card>
      </div>
    </div>
  );
}
