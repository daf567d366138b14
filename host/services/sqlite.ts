// Host side of the "lumora.platform/sqlite" service.
import type { HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';

export function registerSqliteService(dispatcher: HostDispatcher, context: HostContext): () => void | Promise<void> {
  void dispatcher;
  void context;
  return () => {};
}
