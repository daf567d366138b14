// The network-loss dialog's end-to-end harness: a stand-in home page in the phone frame that,
// while "a live push runs", follows the network monitor as the app's home page does: a lost
// network opens the dialog; its return closes it 300 ms later. The host is real (its simulated
// phone Wi-Fi is scripted by the test over the bridge). The callbacks are recorded on window.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { showNetworkLossDialogRoute } from '../../src/net/network_loss_dialog';
import { NetworkManager } from '../../src/net/network_monitor/network_manager';
import type { NetworkConnectionState } from '../../src/net/network_monitor/network_info';
import { setBridge } from '../../src/platform/bridge/client';
import { connectTabBridge } from '../../src/platform/bridge/tab_bridge';
import { StackNavigator } from '../../src/platform/ui/navigator';
import { NavigatorView } from '../../src/platform/ui/navigator_view';
import { PhoneFrame } from '../../src/platform/ui/phone_frame';

interface Probe {
  calls: string[];
  states: NetworkConnectionState[];
  dialogOpen: boolean;
  result: string | null;
}

const probe: Probe = { calls: [], states: [], dialogOpen: false, result: null };
(window as unknown as { __netLoss: Probe }).__netLoss = probe;

let navigator: StackNavigator | null = null;

function open(): void {
  if (probe.dialogOpen || !navigator) return;
  probe.dialogOpen = true;
  void showNetworkLossDialogRoute(navigator, {
    message: 'The network is disconnected. The live stream will resume when it comes back.',
    buttonLabel: 'End live',
    onEnd: () => {
      probe.dialogOpen = false;
      probe.calls.push('end');
    },
    onTimeout: () => {
      probe.dialogOpen = false;
      probe.calls.push('timeout');
    },
  }).then((result) => {
    probe.dialogOpen = false;
    probe.result = String(result);
  });
}

function onNetwork(state: NetworkConnectionState): void {
  probe.states.push(state);
  if (state === 'disconnected') open();
  else if (probe.dialogOpen) {
    probe.dialogOpen = false;
    setTimeout(() => navigator?.pop(), 300);
  }
}

function Home() {
  useEffect(() => {
    NetworkManager.instance.addListener(onNetwork);
    return () => NetworkManager.instance.removeListener(onNetwork);
  }, []);
  return (
    <div data-testid="harness-home" style={{ padding: '64px 24px', fontFamily: 'sans-serif' }}>
      Live stream running
    </div>
  );
}

void (async () => {
  const client = await connectTabBridge();
  setBridge(client);
  (window as unknown as { __lumoraBridge: unknown }).__lumoraBridge = client;
  navigator = new StackNavigator({
    routes: [{ path: '/home', build: () => <Home /> }],
    initialLocation: '/home',
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PhoneFrame>
        <NavigatorView navigator={navigator} />
      </PhoneFrame>
    </StrictMode>,
  );
})();
