#!/usr/bin/env node
// Writes the command methods of the layers as plain class members, one per row of the command
// table (src/protocol/command_table.ts) and of the packet table (src/protocol/varo_packets.ts),
// so that a reader and the type checker can follow a command from TcpMessageManager down to its
// packet method of VaroProtocolService:
//   src/protocol/varo_packet_methods.gen.ts     VaroProtocolService.create<X>Packet
//   src/protocol/tcp_message_manager_methods.gen.ts  TcpMessageManager.send<X>Packet, and the
//                                                    sender's methods as the send action calls them
//   src/net/tcp_command_methods.gen.ts          TcpCommandSender, TcpConnectionRegistry and
//                                               VaroTcpConnection .send<X>Packet
// Each method only names its unit and hands its arguments to the one shared step of its layer
// (command_layers.ts and the classes); the rows stay the only place a command is written. Nothing
// generated is kept in git: `npm run gen:proto` runs this, as the build, the type check, the unit
// tests and the benchmarks do. Skips the work when its inputs have not changed ("--force" writes anyway).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const here = fileURLToPath(import.meta.url);
const force = process.argv.includes('--force');

const OUT = {
  packets: join(root, 'src', 'protocol', 'varo_packet_methods.gen.ts'),
  manager: join(root, 'src', 'protocol', 'tcp_message_manager_methods.gen.ts'),
  net: join(root, 'src', 'net', 'tcp_command_methods.gen.ts'),
};
// What the output is made of: the rows, their argument kinds, and this script.
const INPUTS = [
  here,
  join(root, 'src', 'protocol', 'command_table.ts'),
  join(root, 'src', 'protocol', 'command_args.ts'),
  join(root, 'src', 'protocol', 'varo_packets.ts'),
];
const STAMP = '// inputs-sha256: ';

function inputsDigest() {
  const hash = createHash('sha256');
  for (const file of INPUTS) {
    hash.update(`${file.slice(root.length)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

function stampOf(file) {
  if (!existsSync(file)) return null;
  const first = readFileSync(file, 'utf8').split('\n', 1)[0];
  return first.startsWith(STAMP) ? first.slice(STAMP.length).trim() : null;
}

const digest = inputsDigest();
if (!force && Object.values(OUT).every((file) => stampOf(file) === digest)) process.exit(0);

// The tables are TypeScript: tsx loads them as the app does.
const { tsImport } = await import('tsx/esm/api');
const table = await tsImport(
  pathToFileURL(join(root, 'src', 'protocol', 'command_table.ts')).href,
  import.meta.url,
);
const packets = await tsImport(
  pathToFileURL(join(root, 'src', 'protocol', 'varo_packets.ts')).href,
  import.meta.url,
);

const { COMMAND_UNITS, sendMethodName, createMethodName } = table;
const { VARO_PACKETS, packetMethodName } = packets;

const RESERVED = new Set(['deviceId', 'onBuilt', 'options', 'service', 'values']);

function argName(name, where) {
  if (!/^[a-z][A-Za-z0-9]*$/.test(name) || RESERVED.has(name)) {
    throw new Error(`${where}: the argument name "${name}" cannot be a parameter name`);
  }
  return name;
}

/** "image_brightness_set" -> "IMAGE_BRIGHTNESS_SET": the constant of the unit's row. */
const unitConst = (u) => u.messageType.toUpperCase();

function header(lines) {
  return [
    `${STAMP}${digest}`,
    '// Written by scripts/gen_command_methods.mjs from the command and packet tables; do not edit.',
    ...lines.map((l) => `// ${l}`),
    '/* eslint-disable */',
    '',
  ];
}

function doc(u) {
  return `  /** ${u.label} ("${u.messageType}"). */`;
}

/**
 * The constants of the units that the body names, by their place in COMMAND_UNITS (a tuple, so
 * each keeps its own row type), put where the marker line stands.
 */
function withUnitConsts(out) {
  const body = out.join('\n');
  const consts = COMMAND_UNITS.map((u, i) => [unitConst(u), i])
    .filter(([name]) => new RegExp(`\\b${name}\\b`).test(body))
    .map(([name, i]) => `const ${name} = COMMAND_UNITS[${i}];`);
  return body.replace(UNIT_CONSTS, consts.join('\n'));
}
const UNIT_CONSTS = '//# unit constants';

// ---- VaroProtocolService.create<X>Packet ----------------------------------------------------------

const VALUE_TYPE = {
  int: 'number',
  real: 'number',
  flag: 'boolean',
  text: 'string',
  texts: 'readonly string[]',
  bytes: 'Uint8Array',
};

function packetMethodsFile() {
  const out = header([
    'The packet methods of VaroProtocolService, one per builder of the packet table: each passes',
    "its values, in the builder's order, to the service's one build step for that row.",
  ]);
  out.push('export abstract class VaroProtocolPackets {');
  out.push('  /** Builds the packet of the row at this place of the packet table from the values given. */');
  out.push(
    '  protected abstract packetAt(index: number, values: readonly unknown[]): Promise<Uint8Array | null>;',
  );
  Object.entries(VARO_PACKETS).forEach(([packet, row], index) => {
    const values = row.args.filter((a) => a.kind !== 'count' && a.kind !== 'fixed');
    const params = values.map((a) => `${argName(a.name, packet)}: ${VALUE_TYPE[a.kind]}`).join(', ');
    out.push('');
    out.push(`  /** "varo_wrapper_create_${packet}_packet". */`);
    out.push(`  ${packetMethodName(packet)}(${params}): Promise<Uint8Array | null> {`);
    out.push(`    return this.packetAt(${index}, [${values.map((a) => a.name).join(', ')}]);`);
    out.push('  }');
  });
  out.push('}');
  out.push('');
  return out.join('\n');
}

// ---- TcpMessageManager.send<X>Packet ---------------------------------------------------------------

/** The parameter list of a unit in one layer, with the type helper that layer reads its values by. */
function paramList(u, helper, { optionalLast = false } = {}) {
  const last = u.params.length - 1;
  return u.params.map((p, i) => {
    const optional = optionalLast && i === last && p.kind === 'named' && p.optional;
    return `${argName(p.name, u.messageType)}${optional ? '?' : ''}: ${helper}<typeof ${unitConst(u)}>[${i}]`;
  });
}

const names = (u) => u.params.map((p) => p.name);

function managerFile() {
  const out = header([
    'The request methods of TcpMessageManager, one per unit of the command table, and the methods',
    'of TcpCommandSender as the send action calls them.',
  ]);
  out.push(
    "import { actionArgs, type PacketSink, type ReplyOf, type SenderArgs, type TopArgs } from './command_layers';",
  );
  out.push("import { COMMAND_UNITS } from './command_table';");
  out.push("import type { RistPushStartOptions, RistPushStream } from './rist_push_start';");
  out.push('');
  out.push(UNIT_CONSTS);
  out.push('');
  out.push('/** The forwarders of TcpCommandSender: the arguments as the send action converted them. */');
  out.push('export interface CommandSenderMethods {');
  for (const u of COMMAND_UNITS) {
    const params = ['deviceId: string', ...paramList(u, 'SenderArgs'), 'onBuilt?: PacketSink'];
    out.push(`  ${sendMethodName(u)}(${params.join(', ')}): Promise<void>;`);
  }
  out.push('}');
  out.push('');
  out.push('/** Where the request methods meet the request table. */');
  out.push('export abstract class TcpMessageManagerCommands {');
  out.push('  abstract readonly commandSender: object;');
  out.push('');
  out.push(
    "  /** Files the unit's request and runs its send action, which hands the built packet to `onBuilt`. */",
  );
  out.push('  protected abstract unitRequest<U extends (typeof COMMAND_UNITS)[number]>(');
  out.push('    unit: U,');
  out.push('    deviceId: string,');
  out.push('    send: (onBuilt: PacketSink) => Promise<void>,');
  out.push('  ): Promise<ReplyOf<U>>;');
  out.push('');
  out.push(
    '  /** The RIST push start: the saved stream values completed and the push address made first. */',
  );
  out.push('  protected abstract ristPushStartRequest<U extends (typeof COMMAND_UNITS)[number]>(');
  out.push('    unit: U,');
  out.push('    deviceId: string,');
  out.push('    options: RistPushStartOptions,');
  out.push('    send: (stream: RistPushStream, onBuilt: PacketSink) => Promise<void>,');
  out.push('  ): Promise<ReplyOf<U>>;');
  for (const u of COMMAND_UNITS) {
    const c = unitConst(u);
    const name = sendMethodName(u);
    const sender = '(this.commandSender as CommandSenderMethods)';
    out.push('');
    out.push(doc(u));
    if (u.special === 'ristPushStart') {
      out.push(
        `  ${name}(deviceId: string, options: RistPushStartOptions = {}): Promise<ReplyOf<typeof ${c}>> {`,
      );
      out.push(`    return this.ristPushStartRequest(${c}, deviceId, options, (stream, onBuilt) =>`);
      out.push(`      ${sender}.${name}(deviceId, stream, onBuilt),`);
      out.push('    );');
      out.push('  }');
      continue;
    }
    const params = ['deviceId: string', ...paramList(u, 'TopArgs', { optionalLast: true })].join(', ');
    const given = names(u);
    const converted = given.map((_, i) => `v${i}`);
    const convert = given.length
      ? [`const [${converted.join(', ')}] = actionArgs(${c}, [${given.join(', ')}]);`]
      : [];
    if (u.reply === null) {
      // No request entry: no sequence number, no pending entry, no time-out; done once written.
      out.push(`  async ${name}(${params}): Promise<void> {`);
      for (const line of convert) out.push(`    ${line}`);
      out.push(`    await ${sender}.${name}(${['deviceId', ...converted].join(', ')});`);
      out.push('  }');
      continue;
    }
    out.push(`  ${name}(${params}): Promise<ReplyOf<typeof ${c}>> {`);
    out.push(`    return this.unitRequest(${c}, deviceId, (onBuilt) => {`);
    for (const line of convert) out.push(`      ${line}`);
    out.push(`      return ${sender}.${name}(${['deviceId', ...converted, 'onBuilt'].join(', ')});`);
    out.push('    });');
    out.push('  }');
  }
  out.push('}');
  out.push('');
  return withUnitConsts(out);
}

// ---- TcpCommandSender, TcpConnectionRegistry, VaroTcpConnection ------------------------------------

function netFile() {
  const out = header([
    'The command methods of TcpCommandSender, TcpConnectionRegistry and VaroTcpConnection, one per',
    'unit of the command table.',
  ]);
  out.push(
    "import { commandPacket, senderArgs, type CommandPacket, type LowerArgs, type PacketSink, type SenderArgs } from '../protocol/command_layers';",
  );
  out.push("import { COMMAND_UNITS } from '../protocol/command_table';");
  out.push("import type { CommandSenderMethods } from '../protocol/tcp_message_manager_methods.gen';");
  out.push("import type { VaroProtocolService } from '../protocol/varo_protocol_service';");
  out.push("import { TcpConnection } from './tcp_connection';");
  out.push('');
  out.push(UNIT_CONSTS);
  out.push('');
  out.push(
    'type Args<M extends keyof VaroProtocolService> = VaroProtocolService[M] extends (...a: infer A) => unknown ? A : never;',
  );
  out.push('');

  // The build of each unit's packet: its packet method with the values in the builder's order.
  const create = (u) => {
    const m = createMethodName(u);
    return `(service, values) => service.${m}(...(values as Args<'${m}'>))`;
  };

  out.push(
    "/** The device commands' path into the registry: plain forwarders with their own conversions. */",
  );
  out.push('export abstract class TcpCommandSenderCommands implements CommandSenderMethods {');
  out.push('  abstract readonly registry: TcpConnectionRegistryCommands;');
  for (const u of COMMAND_UNITS) {
    const c = unitConst(u);
    const params = ['deviceId: string', ...paramList(u, 'SenderArgs'), 'onBuilt?: PacketSink'].join(', ');
    const given = names(u);
    const converted = given.map((_, i) => `v${i}`);
    out.push('');
    out.push(doc(u));
    out.push(`  async ${sendMethodName(u)}(${params}): Promise<void> {`);
    if (given.length)
      out.push(`    const [${converted.join(', ')}] = senderArgs(${c}, [${given.join(', ')}]);`);
    out.push(
      `    await this.registry.${sendMethodName(u)}(${['deviceId', ...converted, 'onBuilt'].join(', ')});`,
    );
    out.push('  }');
  }
  out.push('}');
  out.push('');

  out.push("/** The registry step of every unit: the device's link looked up, a failure published. */");
  out.push('export abstract class TcpConnectionRegistryCommands {');
  out.push('  abstract sendCommand(deviceId: string, command: CommandPacket): Promise<void>;');
  for (const u of COMMAND_UNITS) {
    const params = ['deviceId: string', ...paramList(u, 'LowerArgs'), 'onBuilt?: PacketSink'].join(', ');
    out.push('');
    out.push(doc(u));
    out.push(`  ${sendMethodName(u)}(${params}): Promise<void> {`);
    out.push(
      `    return this.sendCommand(deviceId, commandPacket(${unitConst(u)}, [${names(u).join(', ')}], ${create(u)}, onBuilt));`,
    );
    out.push('  }');
  }
  out.push('}');
  out.push('');

  out.push('/** The connection step of every unit: checks, the build and the write. */');
  out.push('export abstract class VaroTcpConnectionCommands extends TcpConnection {');
  out.push('  abstract sendCommand(command: CommandPacket): Promise<void>;');
  for (const u of COMMAND_UNITS) {
    const params = paramList(u, 'LowerArgs').join(', ');
    out.push('');
    out.push(doc(u));
    out.push(`  ${sendMethodName(u)}(${params}): Promise<void> {`);
    out.push(
      `    return this.sendCommand(commandPacket(${unitConst(u)}, [${names(u).join(', ')}], ${create(u)}));`,
    );
    out.push('  }');
  }
  out.push('}');
  out.push('');
  return withUnitConsts(out);
}

writeFileSync(OUT.packets, packetMethodsFile());
writeFileSync(OUT.manager, managerFile());
writeFileSync(OUT.net, netFile());
