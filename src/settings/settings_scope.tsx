// The page scope of a settings page: it owns the page's holder, creates it on the first read and
// closes it with the page.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useScreenHolder } from '../platform/ui/state_holder_hooks';
import { SettingsHolderScope, type Closable, type SettingsScopeSpec } from './settings_holder';

const ScopeContext = createContext<SettingsHolderScope<Closable> | null>(null);

/**
 * Owns a page's holder: created on the first read (by the body, or at once with `eager`), loaded
 * per the spec's first-load rule, closed when the page goes away.
 */
export function SettingsScope<H extends Closable>({
  spec,
  eager = false,
  children,
}: {
  spec: SettingsScopeSpec<H>;
  /** Build the holder while the page itself is built (the device settings page does). */
  eager?: boolean;
  children?: ReactNode;
}) {
  const scope = useScreenHolder(() => new SettingsHolderScope(spec));
  return scope && <SettingsScopeProvider scope={scope} eager={eager}>{children}</SettingsScopeProvider>;
}

function SettingsScopeProvider<H extends Closable>({
  scope,
  eager,
  children,
}: {
  scope: SettingsHolderScope<H>;
  eager: boolean;
  children?: ReactNode;
}) {
  if (eager) scope.read();
  useEffect(() => {
    scope.firstFrameDrawn();
  }, [scope]);
  return (
    <ScopeContext.Provider value={scope as unknown as SettingsHolderScope<Closable>}>
      {children}
    </ScopeContext.Provider>
  );
}

/** The holder of the nearest settings scope; the first read creates it. */
export function useSettingsHolder<H extends Closable>(): H {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useSettingsHolder outside a SettingsScope');
  return scope.read() as H;
}
