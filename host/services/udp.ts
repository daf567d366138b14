// Host side of the "lumora.platform/udp" service.
import type { HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';

export function registerUdpService(dispatcher: HostDispatcher, context: HostContext): () => void | Promise<void> {
  void dispatcher;
  void context;
  return () => {};
}
