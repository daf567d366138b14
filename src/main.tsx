// First: the bridge starts opening before the other modules are evaluated.
import { earlyTabBridge } from './platform/bridge/early_tab_bridge';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, ScaledRoot } from './app/app_root';
import { main } from './app/app_startup';
import { wireAppServices } from './app/app_wiring';
import { installShellServices } from './app/lifecycle/install_shell_services';
import { preloadOpeningPage } from './app/route_pages';
import { holdServiceModulesUntil } from './app/service_modules_loader';
import { setPlatformLocaleProvider } from './l10n/locale_notifier';
import { setBridge } from './platform/bridge/client';
import { currentBrowserLocation } from './platform/ui/browser_history';
import { PhoneFrame } from './platform/ui/phone_frame';

const root = createRoot(document.getElementById('root')!);

/** Holds start-up back until the window has a size (a tab opened in the background may not). */
function waitForScreenSize(): Promise<void> {
  return new Promise((ok) => {
    const check = () => {
      if (window.innerWidth > 0 && window.innerHeight > 0) ok();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Settles once the frame after the current one has been shown, or after a short while in a tab
 * that draws no frames (one in the background).
 */
function afterNextFrame(): Promise<void> {
  return new Promise((ok) => {
    requestAnimationFrame(() => setTimeout(ok, 0));
    setTimeout(ok, 200);
  });
}

function showStartupFailure(e: unknown): void {
  root.render(
    <PhoneFrame>
      <pre style={{ margin: 0, padding: '60px 20px', whiteSpace: 'pre-wrap', fontSize: 13 }}>
        {`KORVANE LUMORA cannot start: ${(e as Error)?.message ?? String(e)}`}
      </pre>
    </PhoneFrame>,
  );
}

// The services' subsystems, the preview views and the other modules the first frame does not
// need are loaded once the first frame of the app is up.
let firstFrameShown: () => void = () => {};
holdServiceModulesUntil(new Promise<void>((shown) => (firstFrameShown = shown)));

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);
wireAppServices();
installShellServices();
preloadOpeningPage(currentBrowserLocation());

main({
  async initBinding() {
    const client = await earlyTabBridge();
    setBridge(client);
    (window as unknown as { __lumoraBridge: unknown }).__lumoraBridge = client;
  },
  waitForScreenSize,
  runApp() {
    void afterNextFrame().then(firstFrameShown);
    root.render(
      <StrictMode>
        <PhoneFrame>
          <ScaledRoot builder={() => <AppRoot />} />
        </PhoneFrame>
      </StrictMode>,
    );
  },
}).catch(showStartupFailure);
