// The phone's Google account chooser, drawn as the phone draws it: a sheet listing the phone's
// accounts. Its texts are the system's, not the app's: they follow the phone's language.
import { googleChooserTexts } from './google_chooser_texts';
import type { PhoneGoogleAccount } from '../../platform/io/google_sign_in';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';

export function GoogleAccountChooser({
  accounts,
  onChoose,
}: {
  accounts: readonly PhoneGoogleAccount[];
  onChoose: (email: string | null) => void;
}) {
  const { w, h, sp, r } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const texts = googleChooserTexts();
  return (
    <div
      data-testid="google-account-chooser"
      style={{
        background: '#FFFFFF',
        borderRadius: `${r(28)}px ${r(28)}px 0 0`,
        padding: `${h(20)}px ${w(20)}px ${h(16) + insets.bottom}px`,
        fontFamily: 'Roboto, "Segoe UI", system-ui, sans-serif',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(20), color: '#1F1F1F' }}>{texts.title}</div>
      <div
        style={{ textAlign: 'center', fontSize: sp(14), color: '#5F6368', margin: `${h(6)}px 0 ${h(16)}px` }}
      >
        {texts.continueTo('KORVANE LUMORA')}
      </div>
      {accounts.map((a) => (
        <button
          type="button"
          key={a.email}
          data-testid="chooser-account"
          data-email={a.email}
          onClick={() => onChoose(a.email)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(14),
            width: '100%',
            padding: `${h(12)}px 0`,
            border: 'none',
            borderTop: '1px solid #E8EAED',
            background: 'transparent',
            textAlign: 'left',
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          <span
            style={{
              width: w(36),
              height: w(36),
              borderRadius: '50%',
              background: '#1A73E8',
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(16),
              flex: 'none',
            }}
          >
            {a.displayName.slice(0, 1).toUpperCase()}
          </span>
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: sp(15), color: '#1F1F1F' }}>{a.displayName}</span>
            <span style={{ fontSize: sp(13), color: '#5F6368' }}>{a.email}</span>
          </span>
        </button>
      ))}
      <button
        type="button"
        data-testid="chooser-cancel"
        onClick={() => onChoose(null)}
        style={{
          marginTop: h(8),
          border: 'none',
          background: 'transparent',
          color: '#1A73E8',
          fontSize: sp(14),
          fontWeight: 500,
          cursor: 'pointer',
          padding: `${h(8)}px 0`,
        }}
      >
        {texts.cancel}
      </button>
    </div>
  );
}
