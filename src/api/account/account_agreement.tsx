// The agreement of the account pages: the row with its terms and privacy links, and the consent
// dialog shown when the user goes on without ticking it.
import { type CSSProperties } from 'react';
import { trackAnalyticsEvent } from '../../core/analytics_port';
import { rootNavigatorKey } from '../../core/root_navigator';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { ImageCheckbox } from '../../kit/image_checkbox';
import { useAppL10n } from '../../kit/localization_scope';
import type { NavigatorContext, Route } from '../../platform/ui/navigator';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { ACCENT, INK } from './account_fields';

/** The privacy policy was opened from an account page ("sign_in", "sign_up"). */
export function reportPrivacyPolicyOpened(entry: string): void {
  // A lost analytics event must not keep the policy from opening.
  trackAnalyticsEvent('EVT_PRIVACY_004', 'privacy_policy_open', { entry, privacy_version: '1.0.0' }).catch(
    () => {},
  );
}

/**
 * Joins four localized pieces into one sentence. The explicit {' '} parts are needed because JSX
 * drops the whitespace around line breaks, which would run the words together. What a link does is
 * left to the caller.
 */
export function AgreementText({ onTerms, onPrivacy }: { onTerms: () => void; onPrivacy: () => void }) {
  const units = useScreenUnits();
  const t = useAppL10n();
  const link: CSSProperties = { color: ACCENT, cursor: 'pointer' };
  return (
    <span
      data-testid="agreement-text"
      style={{ ...resolveTextStyle(AppTextStyles.regular14, units, INK), lineHeight: 1.4 }}
    >
      {t.iAgreeWith}{' '}
      <span data-testid="agreement-terms" role="link" style={link} onClick={onTerms}>
        {t.termsOfUse}
      </span>{' '}
      {t.andConjunction}{' '}
      <span data-testid="agreement-privacy" role="link" style={link} onClick={onPrivacy}>
        {t.privacyPolicy}
      </span>
    </span>
  );
}

/**
 * The tick is controlled from outside: the row shows agreed and passes a changed value to
 * onChanged, so the caller must store it and render again. The links sit beside the checkbox, not
 * inside it, so opening a page leaves the tick alone.
 */
export function AgreementRow({
  agreed,
  onChanged,
  context,
  entry,
}: {
  agreed: boolean;
  onChanged: (value: boolean) => void;
  context: NavigatorContext;
  /**
   * Names the page in the privacy policy report; opening the terms reports nothing.
   */
  entry: 'sign_in' | 'sign_up';
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  // Aligned to the top, so the checkbox stays beside the first line of text when the sentence
  // wraps.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }}>
      <ImageCheckbox
        value={agreed}
        onChanged={onChanged}
        size={16}
        padding={{ left: 0, top: units.h(6), right: units.w(10), bottom: units.h(6) }}
        label={t.agree}
        testId="agreement-checkbox"
      />
      <div style={{ paddingTop: units.h(4) }}>
        <AgreementText
          onTerms={() => void context.navigator.push('/terms')}
          onPrivacy={() => {
            // The report is started but not awaited, so the page is pushed within the same tap.
            reportPrivacyPolicyOpened(entry);
            void context.navigator.push('/privacy');
          }}
        />
      </div>
    </div>
  );
}

/**
 * One color serves both the border and the label. flex: 1 gives the buttons of a row equal widths,
 * and the text style is spread last, so its properties win over those set before it.
 */
function OutlinedDialogButton({
  label,
  color,
  onTap,
  testId,
}: {
  label: string;
  color: string;
  onTap: () => void;
  testId: string;
}) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        height: units.h(36),
        border: `${units.w(1)}px solid ${color}`,
        borderRadius: units.r(12),
        background: 'transparent',
        color,
        cursor: 'pointer',
        fontFamily: 'inherit',
        ...resolveTextStyle(AppTextStyles.medium16, units),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Draws the question and two buttons but closes nothing itself; closing is the job of the
 * callbacks it is given.
 */
export function AgreementConsentDialog({
  question,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  question: string;
  /**
   * An empty label falls back to the localized OK text.
   */
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const units = useScreenUnits();
  const t = useAppL10n();
  return (
    <div
      data-testid="consent-dialog"
      style={{
        margin: `0 ${units.w(25)}px`,
        padding: units.w(20),
        background: '#FFFFFF',
        borderRadius: units.r(16),
      }}
    >
      <div style={{ fontSize: units.sp(16), fontWeight: 400, color: INK, lineHeight: 1.5 }}>{question}</div>
      <div style={{ display: 'flex', gap: units.w(15), marginTop: units.h(24) }}>
        <OutlinedDialogButton label={t.cancel} color="#C7CBD1" onTap={onCancel} testId="consent-cancel" />
        <OutlinedDialogButton
          label={confirmLabel || t.ok}
          color={ACCENT}
          onTap={onConfirm}
          testId="consent-confirm"
        />
      </div>
    </div>
  );
}

/** Shows the consent dialog, which only its buttons close; the confirm action runs after it closed. */
export function showAgreementConsentDialog(
  context: NavigatorContext,
  question: string,
  confirmLabel: string,
  onConfirm: () => void,
): Promise<unknown> {
  // The root navigator is preferred over the page's own, which serves only while the root has
  // none.
  const navigator = rootNavigatorKey().currentNavigator ?? context.navigator;
  // Pops only while the dialog is the top route. Without this check a second tap, or a tap after
  // another route came on top, could pop a different page.
  const close = (route: Route) => {
    if (route.isCurrent) route.navigator?.pop();
  };
  // Both buttons pop without a value, so the returned promise does not tell which one was pressed;
  // a confirmation reaches the caller through onConfirm alone.
  return navigator.showDialog(
    (route) => (
      <AgreementConsentDialog
        question={question}
        confirmLabel={confirmLabel}
        onCancel={() => close(route)}
        onConfirm={() => {
          // Closing comes first because onConfirm may push a page: the dialog would then no longer
          // be current, and close() would leave it standing underneath.
          close(route);
          onConfirm();
        }}
      />
    ),
    { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.5)' },
  );
}
