// The frame of single-setting pages: the device's preview on top (its view is set by the app),
// the body, then the hint.
import { type ComponentType, type ReactNode } from 'react';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { type SettingsSession } from './settings_holder';
import { SETTINGS_GREY } from './settings_rows';

/** What the preview slot is given: the session and the player's size and origin flag. */
export interface SettingsPreviewProps {
  readonly session: SettingsSession;
}

let previewView: ComponentType<SettingsPreviewProps> | null = null;

/**
 * The preview views own the device video player; the app plugs it in here at start-up. Until then
 * (and in tests) the frame shows its dark 16:9 box alone.
 */
export function setSettingsPreviewView(view: ComponentType<SettingsPreviewProps> | null): void {
  previewView = view;
}

/** The frame of single-setting pages: the live preview on top, the body, then the hint. */
export function SettingPageFrame({
  session,
  body,
  hint,
}: {
  session: SettingsSession;
  body: ReactNode;
  hint?: string | null;
}) {
  const units = useScreenUnits();
  const Preview = previewView;
  return (
    <div
      data-testid="setting-page-frame"
      style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}
    >
      <div
        data-testid="setting-page-preview"
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          background: '#1A1A1A',
          flex: 'none',
          overflow: 'hidden',
        }}
      >
        {Preview && <Preview session={session} />}
      </div>
      {/* Focusable, so that a keyboard can scroll the page. */}
      <div tabIndex={0} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{body}</div>
      {hint ? (
        <div
          data-testid="setting-page-hint"
          style={{ ...resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_GREY), padding: '10px 16px' }}
        >
          {hint}
        </div>
      ) : null}
    </div>
  );
}
