// Host side of the "lumora.platform/tcp" service.
import type { HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';

export function registerTcpService(dispatcher: HostDispatcher, context: HostContext): () => void | Promise<void> {
  void dispatcher;
  void context;
  return () => {};
}
