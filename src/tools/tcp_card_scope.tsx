// What a connection card gives the widgets it holds (the device command tester): its current
// connection record, the request table, the navigator for dialogs, the page's message bar, and
// whether the card is still on the page, so a reply that arrives after it left shows nothing.
import { createContext, useContext } from 'react';
import type { TcpConnectionInfo } from '../net/tcp_records';
import type { StackNavigator } from '../platform/ui/navigator';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';
import type { SnackBarMessage } from '../kit/snack_bar';

export interface TcpCardScopeValue {
  readonly connection: TcpConnectionInfo;
  readonly messages: TcpMessageManager;
  readonly navigator: StackNavigator;
  readonly showSnackBar: (message: SnackBarMessage) => void;
  /** False once the card has left the page (its connection removed, or the page closed). */
  readonly isMounted: () => boolean;
}

const TcpCardScope = createContext<TcpCardScopeValue | null>(null);

export const TcpCardScopeProvider = TcpCardScope.Provider;

/** The scope of the card around the caller; outside a card there is none. */
export function useTcpCardScope(): TcpCardScopeValue | null {
  return useContext(TcpCardScope);
}
