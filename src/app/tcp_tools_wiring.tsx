// Puts the TCP connections page into the app: the developer page of "/tcp_connections", loaded
// when first opened, so the home page's bundle does not carry it.
import { registerRoutePage } from './route_pages';

export function installTcpToolsPages(): void {
  registerRoutePage('/tcp_connections', () => import('../tools/tcp_connections/tcp_connections_page'));
}
