// The phone's web-authentication view: the app's web view full screen under a bar with a close
// button. The first navigation to the callback scheme ends it with that address; closing it
// ends it with nothing (a cancel).
import { useState } from 'react';
import { useAppLocale } from '../../kit/localization_scope';
import { localeTag } from '../../l10n/locale';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { toolkitCloseLabel } from '../../platform/ui/toolkit_labels';
import { WebViewFrame } from '../pages/web_view_frame';

export function isCallback(url: string, scheme: string): boolean {
  return url.toLowerCase().startsWith(`${scheme.toLowerCase()}:`);
}

export function WebAuthView({
  url,
  callbackScheme,
  onDone,
}: {
  url: string;
  callbackScheme: string;
  onDone: (callback: string | null) => void;
}) {
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  // The view is the phone's, so its close button carries the phone toolkit's name for it.
  const closeLabel = toolkitCloseLabel(localeTag(useAppLocale()));
  const [host] = useState(() => {
    try {
      return new URL(url).host;
    } catch {
      // An address that does not parse still opens in the view; the bar only shows no host for it.
      return '';
    }
  });
  return (
    <div
      data-testid="web-auth-view"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          paddingTop: insets.top,
          borderBottom: '1px solid #E8EAED',
          display: 'flex',
          alignItems: 'center',
          height: units.h(48),
          flex: 'none',
        }}
      >
        <button
          type="button"
          data-testid="web-auth-close"
          aria-label={closeLabel}
          onClick={() => onDone(null)}
          style={{
            border: 'none',
            background: 'transparent',
            fontSize: units.sp(22),
            padding: `0 ${units.w(16)}px`,
            cursor: 'pointer',
            color: '#3C4043',
          }}
        >
          ×
        </button>
        <span style={{ fontSize: units.sp(14), color: '#5F6368' }}>{host}</span>
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto' }}>
        <WebViewFrame
          url={url}
          title={host || url}
          testId="web-auth-frame"
          callbacks={{
            onNavigationRequest: (next) => {
              if (isCallback(next, callbackScheme)) {
                onDone(next);
                return 'prevent';
              }
              return 'navigate';
            },
          }}
        />
      </div>
    </div>
  );
}
