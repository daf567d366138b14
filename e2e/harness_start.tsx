// The start-up the harness pages share: the app's entry rendered in the phone frame, with the
// bridge client to the host put on window for the test (or no bridge, for a page on its own).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, ScaledRoot } from '../src/app/app_root';
import { main } from '../src/app/app_startup';
import { preloadOpeningPage } from '../src/app/route_pages';
import { setBridge, type BridgeClient } from '../src/platform/bridge/client';
import { connectTabBridge } from '../src/platform/bridge/tab_bridge';
import { currentBrowserLocation } from '../src/platform/ui/browser_history';
import { PhoneFrame } from '../src/platform/ui/phone_frame';

/**
 * `connect` opens the bridge (by default when start-up asks for it); a harness whose entry opens
 * it early, as the app's does (early_tab_bridge.ts imported first), hands that one over.
 */
export function startHarness(
  options: { bridge: boolean; connect?: () => Promise<BridgeClient> } = { bridge: true },
): void {
  const root = createRoot(document.getElementById('root')!);
  preloadOpeningPage(currentBrowserLocation());
  void main({
    initBinding: options.bridge
      ? async () => {
          const client = await (options.connect ?? connectTabBridge)();
          setBridge(client);
          (window as unknown as { __lumoraBridge: unknown }).__lumoraBridge = client;
        }
      : async () => {},
    waitForScreenSize: async () => {},
    runApp() {
      root.render(
        <StrictMode>
          <PhoneFrame>
            <ScaledRoot builder={() => <AppRoot />} />
          </PhoneFrame>
        </StrictMode>,
      );
    },
  });
}
