// The tab's bridge, opened when this module is evaluated. The entry imports it before anything
// else, so the socket's handshake runs while the rest of the entry's modules are evaluated
// instead of after them.
import type { BridgeClient } from './client';
import { connectTabBridge } from './tab_bridge';

const opening: Promise<BridgeClient> = connectTabBridge();
// The entry's start-up reports a bridge that cannot open when it awaits it; until then the
// rejection is not an unhandled one.
opening.catch(() => {});

export function earlyTabBridge(): Promise<BridgeClient> {
  return opening;
}
