// The host's own listening address, known once the app server listens. The relays refuse to
// reach it: a relayed request to the host itself would hand the app's page, with its bridge
// token, to whoever asked for the relay.
import { isIP } from 'node:net';
import type { HostContext } from './context';

const ports = new WeakMap<HostContext, number>();

/** Records the port the host's app server listens on. */
export function setHostPort(context: HostContext, port: number): void {
  ports.set(context, port);
}

/** The port the host's app server listens on, or undefined while it does not (in-process tests). */
export function hostPortOf(context: HostContext): number | undefined {
  return ports.get(context);
}

/** Addresses that reach this machine itself: loopback, and the any-address a connect also reaches. */
export function isLocalAddress(address: string): boolean {
  const a = address.toLowerCase().replace(/^\[|\]$/g, '');
  const v4 = a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
  return (
    v4 === 'localhost' ||
    v4 === '::1' ||
    v4 === '::' ||
    v4 === '0.0.0.0' ||
    (isIP(v4) === 4 && v4.startsWith('127.'))
  );
}

/** A test for "this address and port is the host's own app server", for the relays of `context`. */
export function hostItselfOf(
  context: HostContext,
): (address: string | undefined, port: number | undefined) => boolean {
  return (address, port) => {
    const own = ports.get(context);
    return own !== undefined && port === own && address !== undefined && isLocalAddress(address);
  };
}
