// Opens the tab's bridge to the host that served the page, with the page's per-run token.
import { BridgeClient } from './client';
import { TOKEN_META } from './protocol';
import { webSocketTransport } from './websocket_transport';

export async function connectTabBridge(): Promise<BridgeClient> {
  const meta = document.querySelector(`meta[name="${TOKEN_META}"]`);
  const token = meta?.getAttribute('content');
  if (!token) throw new Error('this page was not served by the LUMORA host (no bridge token)');
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const transport = await webSocketTransport(`${scheme}://${location.host}/bridge?token=${encodeURIComponent(token)}`);
  return new BridgeClient(transport);
}
