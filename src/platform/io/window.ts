// The host window channel's name and methods: createWindow () -> window pointer or null,
// getTextureId {windowPtr} -> texture id or null, disposeWindow {windowPtr}.
import { bridge, type BridgeClient } from '../bridge/client';

export const WINDOW_CHANNEL = 'com.korvane.channels/window';

export interface WindowChannel {
  invoke(method: 'createWindow' | 'getTextureId' | 'disposeWindow', args?: Record<string, unknown>): Promise<unknown>;
}

/** The window channel of `client` (the installed bridge by default). */
export function windowChannel(client: BridgeClient = bridge()): WindowChannel {
  return { invoke: (method, args) => client.call(WINDOW_CHANNEL, method, args) };
}
