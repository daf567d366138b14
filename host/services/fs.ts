// Host side of the "lumora.platform/fs" service.
import type { HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';

export function registerFsService(dispatcher: HostDispatcher, context: HostContext): () => void | Promise<void> {
  void dispatcher;
  void context;
  return () => {};
}
