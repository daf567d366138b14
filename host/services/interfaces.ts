// Host side of the "lumora.platform/interfaces" service.
import type { HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';

export function registerInterfacesService(dispatcher: HostDispatcher, context: HostContext): () => void | Promise<void> {
  void dispatcher;
  void context;
  return () => {};
}
