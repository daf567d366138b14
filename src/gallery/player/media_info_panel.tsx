// The details of one video: a sheet with the summary (name, height, size, length), the cameras
// that recorded it and its time. A plain view: it keeps no state and only calls `onClose`.
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { assetUrl } from '../../kit/asset_paths';
import { AppPalette } from '../../kit/colors';
import { useAppL10n, useAppLocale } from '../../kit/localization_scope';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { deviceNamesText } from './media_detail_texts';
import type { VideoModel } from '../list/video_model';

/**
 * In design units, scaled by `units.w` where it is used. The same value sizes the close button and
 * the empty block on the left of the header, so the title between them stays centred on the sheet;
 * changing only one of the two would shift it.
 */
const CLOSE_AREA = 44;

/**
 * The label keeps its natural width and the value takes the rest, aligned right. `minWidth: 0`
 * with `overflowWrap: 'anywhere'` lets a long list of names wrap inside the row instead of
 * widening it. An empty value still leaves the row with its label.
 */
function InfoRow({ testId, label, value }: { testId: string; label: string; value: string }) {
  const units = useScreenUnits();
  // Label and value spread this one style, and the label alone adds the 0.6 opacity.
  const text = resolveTextStyle(AppTextStyles.regular14, units, AppPalette.primaryText.css);
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: units.w(12), padding: `${units.h(14)}px 0` }}>
      <span style={{ ...text, flex: 'none', opacity: 0.6 }}>{label}</span>
      <span data-testid={`${testId}-value`} style={{ ...text, flex: 1, minWidth: 0, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Needs no screen units, so it can sit outside the components: React writes the bare 0.5 as CSS
 * pixels, and the line stays equally thin at every scale.
 */
const divider = { height: 0.5, background: AppPalette.navBarLine.css } as const;

/**
 * Size, length and time are printed as the record stores them; the device text alone is converted
 * first. The page decides whether the sheet exists, so `onClose` has to clear the page's flag for
 * it to disappear.
 */
export function MediaInfoPanel({ video, onClose }: { video: VideoModel; onClose: () => void }) {
  const t = useAppL10n();
  // Needed for the separator between device names: `["A","B"]` reads "A、B" in Chinese and "A, B"
  // elsewhere.
  const locale = useAppLocale();
  const units = useScreenUnits();
  const title = resolveTextStyle(AppTextStyles.medium17, units, AppPalette.primaryText.css);
  const name = resolveTextStyle(AppTextStyles.medium16, units, AppPalette.primaryText.css);
  // The line using this style sets `whiteSpace: 'pre'`, which keeps the double spaces around the
  // bars: a height of 1080 starts it as "1080P  |  ".
  const summary = resolveTextStyle(AppTextStyles.regular12, units, AppPalette.primaryText.css);
  return (
    <div
      data-testid="media-info-panel"
      role="dialog"
      aria-label={t.details}
      style={{
        background: '#F5F6F8',
        borderTopLeftRadius: units.r(16),
        borderTopRightRadius: units.r(16),
        padding: `0 ${units.w(16)}px ${units.h(24)}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: units.h(52) }}>
        <div style={{ width: units.w(CLOSE_AREA), flex: 'none' }} />
        <div style={{ ...title, flex: 1, textAlign: 'center' }}>{t.details}</div>
        <button
          type="button"
          data-testid="media-info-close"
          aria-label={t.close}
          onClick={onClose}
          style={{ width: units.w(CLOSE_AREA), height: units.w(CLOSE_AREA), flex: 'none', border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/icons/icon_close.svg')} alt="" width={units.w(20)} height={units.w(20)} />
        </button>
      </div>
      <div style={{ background: '#FFFFFF', borderRadius: units.r(12), padding: `0 ${units.w(16)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: units.w(12), padding: `${units.h(16)}px 0` }}>
          <img src={assetUrl('assets/icons/gallery/video_icon.svg')} alt="" width={units.w(40)} height={units.w(40)} style={{ flex: 'none' }} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div
              data-testid="media-info-name"
              style={{ ...name, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {video.fileName}
            </div>
            <div data-testid="media-info-summary" style={{ ...summary, opacity: 0.6, whiteSpace: 'pre', marginTop: units.h(4) }}>
              {`${video.height}P  |  ${video.fileSize}  |  ${video.duration}`}
            </div>
          </div>
        </div>
        <div style={divider} />
        <InfoRow testId="media-info-device" label={t.device} value={deviceNamesText(video.deviceName, locale.languageCode)} />
        <div style={divider} />
        <InfoRow testId="media-info-time" label={t.time} value={video.createTime} />
      </div>
    </div>
  );
}
