// Puts every command unit of the table onto the four classes of its chain, so that each has
// `send<X>Packet` (X: the native packet name in PascalCase):
//   TcpMessageManager    the request: files it with its time-out and parser, runs the send action
//                        (the conversions of the send action, then TcpCommandSender)
//   TcpCommandSender     a forwarder (with the conversions of its own layer) to the registry
//   TcpConnectionRegistry  finds the device's link, publishes a failure as one `error` event
//   VaroTcpConnection    checks the link and the protocol service, builds, dumps and writes
// plus TcpMessageManager.matchesDeviceBasicInfo. Importing this module installs them once. The rows
// sit above the four classes, which may not import them, so every entry point imports this module
// before anything can send: the app's service modules (its only way to the TCP modules) and the
// test set-up (scripts/vitest.setup.ts).
import { TcpCommandSender, TcpConnectionRegistry } from '../net/tcp_connection_registry';
import { VaroTcpConnection } from '../net/varo_tcp_connection';
import { TcpMessageManager, type PacketSink } from '../protocol/tcp_message_manager';
import {
  commandPacket,
  convertArgs,
  type ConnectionCommandMethods,
  type ManagerCommandMethods,
  type RegistryCommandMethods,
  type SenderCommandMethods,
} from './command_layers';
import { COMMAND_UNITS, sendMethodName, type CommandUnit } from './command_table';
import {
  startRistPushWithSavedConfig,
  type RistPushStartOptions,
  type RistPushStream,
} from './rist_push_start';

declare module '../protocol/tcp_message_manager' {
  interface TcpMessageManager extends ManagerCommandMethods {
    /**
     * Asks the camera for its basic information: true when it names the device id, else when it
     * names the device name, else false. Fails as the request fails.
     */
    matchesDeviceBasicInfo(deviceId: string, deviceName: string): Promise<boolean>;
  }
}

// The other three classes gain exactly the table's methods (interfaces merged into the classes).
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '../net/tcp_connection_registry' {
  interface TcpCommandSender extends SenderCommandMethods {}
  interface TcpConnectionRegistry extends RegistryCommandMethods {}
}

declare module '../net/varo_tcp_connection' {
  interface VaroTcpConnection extends ConnectionCommandMethods {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

type Forwarder = (deviceId: string, ...args: unknown[]) => Promise<void>;
type Methods = Record<string, Forwarder>;

// The request table must learn the number of the packet its command writes. The forwarders keep
// the command's own signature, so the sink rides along beside them: it is set only while the
// manager's send action calls the sender, and the sender reaches the registry step (which makes
// the command's packet) in that same synchronous run, before its first await.
let packetSink: PacketSink | null = null;

function withPacketSink<R>(sink: PacketSink, run: () => R): R {
  const outer = packetSink;
  packetSink = sink;
  try {
    return run();
  } finally {
    packetSink = outer;
  }
}

function managerMethod(unit: CommandUnit, name: string) {
  if (unit.special === 'ristPushStart') {
    return function (this: TcpMessageManager, deviceId: string, options: RistPushStartOptions = {}) {
      const sender = this.commandSender as Methods;
      return this.sendRequest({
        deviceId,
        messageType: unit.messageType,
        parser: unit.reply!,
        timeoutMs: unit.timeoutMs!,
        send: (filePacket) =>
          startRistPushWithSavedConfig(this.ristUrls, deviceId, options, (stream: RistPushStream) =>
            withPacketSink(filePacket, () => sender[name]!(deviceId, stream)),
          ),
      });
    };
  }
  if (unit.reply === null) {
    // No request entry: no sequence number, no pending entry, no time-out; done once written.
    return async function (this: TcpMessageManager, deviceId: string, ...args: unknown[]): Promise<void> {
      const sender = this.commandSender as Methods;
      await sender[name]!(deviceId, ...convertArgs(unit.params, args, 'action'));
    };
  }
  const parser = unit.reply;
  return function (this: TcpMessageManager, deviceId: string, ...args: unknown[]) {
    const sender = this.commandSender as Methods;
    return this.sendRequest({
      deviceId,
      messageType: unit.messageType,
      parser,
      timeoutMs: unit.timeoutMs!,
      send: (filePacket) =>
        withPacketSink(filePacket, () =>
          sender[name]!(deviceId, ...convertArgs(unit.params, args, 'action')),
        ),
    });
  };
}

function senderMethod(unit: CommandUnit, name: string) {
  return async function (this: TcpCommandSender, deviceId: string, ...args: unknown[]): Promise<void> {
    const registry = this.registry as unknown as Methods;
    await registry[name]!(deviceId, ...convertArgs(unit.params, args, 'sender'));
  };
}

function registryMethod(unit: CommandUnit) {
  return function (this: TcpConnectionRegistry, deviceId: string, ...args: unknown[]): Promise<void> {
    const sink = packetSink;
    // One packet per request: a command sent from inside another one's forwarder is not its packet.
    packetSink = null;
    const packet = commandPacket(unit, args);
    return this.sendCommand(deviceId, sink ? { ...packet, onBuilt: sink } : packet);
  };
}

function connectionMethod(unit: CommandUnit) {
  return function (this: VaroTcpConnection, ...args: unknown[]): Promise<void> {
    return this.sendCommand(commandPacket(unit, args));
  };
}

function define(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

let installed = false;

/** Installs the methods of every unit (once). */
export function installCommandUnits(): void {
  if (installed) return;
  installed = true;
  for (const unit of COMMAND_UNITS as readonly CommandUnit[]) {
    const name = sendMethodName(unit);
    define(TcpMessageManager.prototype, name, managerMethod(unit, name));
    define(TcpCommandSender.prototype, name, senderMethod(unit, name));
    define(TcpConnectionRegistry.prototype, name, registryMethod(unit));
    define(VaroTcpConnection.prototype, name, connectionMethod(unit));
  }
  define(
    TcpMessageManager.prototype,
    'matchesDeviceBasicInfo',
    async function (this: TcpMessageManager, deviceId: string, deviceName: string): Promise<boolean> {
      const reply = await this.sendDeviceBasicInfoGetPacket(deviceId);
      if (reply.deviceId === deviceId) return true;
      return reply.deviceName === deviceName;
    },
  );
}

installCommandUnits();
