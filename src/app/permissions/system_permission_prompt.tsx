// The phone's own permission prompt, drawn inside the app: the host asks for it when a permission
// is requested (src/platform/io/permissions.ts). Its texts are the system's, not the app's: they
// follow the phone's language (system_prompt_texts.ts, every language's, loaded with the first
// prompt rather than with the app's first frame).
import { setPermissionPromptPresenter, type AppPermission } from '../../platform/io/permissions';
import { setUsbPermissionPresenter } from '../../platform/io/usb';
import type React from 'react';
import { Route } from '../../platform/ui/navigator';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { rootNavigatorKey } from '../../core/root_navigator';
import { AppToast } from '../../kit/app_toast';
import type { SystemPromptTexts } from './system_prompt_texts';

/** The prompts' texts in the phone's language as it is now. */
const loadTexts = (): Promise<SystemPromptTexts> => import('./system_prompt_texts').then((m) => m.systemPromptTexts());

function PromptButton({
  label,
  testId,
  onTap,
  strong,
}: {
  label: string;
  testId: string;
  onTap: () => void;
  strong?: boolean;
}) {
  const { h, sp } = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: '100%',
        height: h(46),
        border: 'none',
        borderTop: '0.5px solid #D8DADF',
        background: 'transparent',
        color: '#1A73E8',
        fontSize: sp(15),
        fontWeight: strong ? 600 : 500,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

export function PermissionPromptView({
  permission,
  texts,
  onAnswer,
}: {
  permission: AppPermission;
  texts: SystemPromptTexts;
  onAnswer: (allow: boolean) => void;
}) {
  return <SystemPromptView kind={permission} text={texts.ask(permission)} texts={texts} onAnswer={onAnswer} />;
}

/** The phone's USB access prompt for one device. */
export function UsbPermissionPromptView({
  productName,
  texts,
  onAnswer,
}: {
  productName: string;
  texts: SystemPromptTexts;
  onAnswer: (allow: boolean) => void;
}) {
  return <SystemPromptView kind="usb" text={texts.usb(productName)} texts={texts} onAnswer={onAnswer} />;
}

function SystemPromptView({
  kind,
  text,
  texts,
  onAnswer,
}: {
  kind: string;
  text: string;
  texts: SystemPromptTexts;
  onAnswer: (allow: boolean) => void;
}) {
  const { w, h, r, sp } = useScreenUnits();
  return (
    <div
      data-testid="system-permission-prompt"
      data-permission={kind}
      style={{
        width: w(290),
        borderRadius: r(24),
        background: '#F2F3F7',
        overflow: 'hidden',
        fontFamily: 'Roboto, "Segoe UI", system-ui, sans-serif',
        boxShadow: '0 8px 30px rgba(0, 0, 0, 0.25)',
      }}
    >
      <div style={{ padding: `${h(22)}px ${w(22)}px ${h(18)}px`, textAlign: 'center' }}>
        <div style={{ fontSize: sp(16), lineHeight: 1.4, color: '#1F1F1F', fontWeight: 500 }}>
          {text}
        </div>
      </div>
      <PromptButton label={texts.allow} testId="permission-prompt-allow" strong onTap={() => onAnswer(true)} />
      <PromptButton label={texts.deny} testId="permission-prompt-deny" onTap={() => onAnswer(false)} />
    </div>
  );
}

/**
 * Installs the prompt: a dialog on the root navigator that only its two buttons close. A prompt
 * that goes away otherwise (the app left its pages) gives no answer. The phone draws its prompt
 * over everything of the app, toasts included: while it is up the app's toast is covered, so a
 * loading toast shown for the work that asked (it takes the page's touches) cannot hold the
 * prompt's buttons.
 */
export function installSystemPermissionPrompt(): void {
  setPermissionPromptPresenter(async (permission) => {
    const texts = await loadTexts();
    return presentPrompt((onAnswer) => <PermissionPromptView permission={permission} texts={texts} onAnswer={onAnswer} />);
  });
  setUsbPermissionPresenter(async (productName) => {
    const texts = await loadTexts();
    return presentPrompt((onAnswer) => <UsbPermissionPromptView productName={productName} texts={texts} onAnswer={onAnswer} />);
  });
}

async function presentPrompt(view: (onAnswer: (allow: boolean) => void) => React.ReactNode): Promise<boolean | null> {
  const navigator = rootNavigatorKey().currentNavigator;
  if (!navigator) return null;
  const route: Route = new Route({
    kind: 'dialog',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.45)',
    build: () =>
      view((allow) => {
        if (route.isActive) {
          if (route.isCurrent) route.navigator?.pop(allow);
          else route.navigator?.remove(route);
        }
      }),
  });
  const uncover = AppToast.instance.overlay.cover();
  try {
    const answer = await navigator.pushRoute<boolean>(route);
    return typeof answer === 'boolean' ? answer : null;
  } finally {
    uncover();
  }
}
