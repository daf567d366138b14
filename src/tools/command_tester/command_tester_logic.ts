// What the tester does between a confirm button and the wire: it reads a dialog by its row's
// input rule, puts the values into the order and kinds of the row's command unit (an enumeration
// number picks the member at that position of the unit's declared members), calls the unit's send
// method of TcpMessageManager, and turns a followed reply into the row's outcome.
import type { EnumArg, FieldArg, ParamDef } from '../../protocol/command_args';
import { commandUnitOf, sendMethodName, type CommandUnit } from '../../protocol/command_table';
import { ResultCode, WireEnum } from '../../protocol/replies/result_code';
import type { TcpMessageManager } from '../../protocol/tcp_message_manager';
import type {
  CommandRow,
  Entered,
  FieldSpec,
  Outcome,
  ReadOutcome,
  Source,
  TesterMessage,
} from './command_tester_model';
import { readDecimal, readWholeNumber, videoIdTexts } from './command_tester_input';
import { INVALID_NUMBER, snack } from './command_tester_rows';

/** The unit a row sends; a row naming a message type outside the table is a fault of the table. */
export function unitOfRow(row: CommandRow): CommandUnit {
  const unit = commandUnitOf(row.unit);
  if (!unit) throw new TypeError(`no command unit "${row.unit}"`);
  return unit;
}

function fieldDefs(params: readonly ParamDef[]): FieldArg[] {
  return params.flatMap((p) => (p.kind === 'named' ? [...p.fields] : [p]));
}

/** The source of each of the unit's arguments, by name. */
function sourceOf(row: CommandRow, name: string): Source | undefined {
  return (row.args as Readonly<Record<string, Source | undefined>>)[name];
}

/** Per field of the row's dialog, the enumeration whose position its number is, if any. */
export function enumerationsOfFields(row: CommandRow): (readonly WireEnum[] | null)[] {
  const fields = row.dialog?.fields ?? [];
  const out: (readonly WireEnum[] | null)[] = fields.map(() => null);
  for (const def of fieldDefs(unitOfRow(row).params)) {
    const source = sourceOf(row, def.name);
    if (def.kind === 'enum' && source && 'field' in source) out[source.field] = (def as EnumArg).members;
  }
  return out;
}

function readField(spec: FieldSpec, text: string): number | string | null {
  if (spec.kind === 'text') return text.trim();
  return spec.kind === 'decimal' ? readDecimal(text) : readWholeNumber(text);
}

const outside = (n: number, range: readonly [number, number] | undefined): boolean =>
  range !== undefined && (n < range[0] || n > range[1]);

/** A fixed message bar of 4 s: the warnings of the warned rule. */
const warning = (text: string, red: boolean): TesterMessage => ({
  text,
  colour: red ? 'red' : 'default',
  seconds: 4,
  floating: false,
  icon: false,
});

/**
 * Reads a dialog as its row's input rule says. An enumeration number outside the positions of
 * its unit's members is refused like a text that does not read, with the row's invalid-text
 * warning in the row's warning colour ("请输入有效的数字" where the row has none).
 */
export function readDialogInput(
  row: CommandRow,
  texts: readonly string[],
  toggles: readonly boolean[],
): ReadOutcome {
  const dialog = row.dialog;
  const rule = dialog?.rule;
  if (rule?.kind === 'step') return withMembers(row, rule.step(texts, toggles));
  const specs = dialog?.fields ?? [];
  const enums = enumerationsOfFields(row);
  const read = specs.map((spec, i) => readField(spec, texts[i] ?? ''));
  const rangeOf = (i: number): readonly [number, number] | undefined => {
    const members = enums[i];
    return members ? [0, members.length - 1] : specs[i]!.range;
  };
  const badEnum = read.some((v, i) => typeof v === 'number' && enums[i] && outside(v, rangeOf(i)));
  switch (rule?.kind) {
    case undefined:
      break;
    case 'silent':
      if (read.some((v) => v === null)) return { kind: 'stay' };
      if (badEnum) return { kind: 'warn', message: warning(INVALID_NUMBER, false) };
      break;
    case 'orange':
      if (read.some((v) => v === null) || badEnum)
        return { kind: 'warn', message: snack(INVALID_NUMBER, 'orange') };
      break;
    case 'defaulted':
      specs.forEach((spec, i) => {
        if (read[i] === null) read[i] = readField(spec, spec.initial);
      });
      if (badEnum) return { kind: 'warn', message: warning(INVALID_NUMBER, false) };
      break;
    case 'warned': {
      const red = rule.red === true;
      if (rule.empty !== undefined && texts.some((t, i) => i < specs.length && t.trim() === ''))
        return { kind: 'warn', message: warning(rule.empty, red) };
      const refused = read.some((v, i) => v === null || (typeof v === 'number' && outside(v, rangeOf(i))));
      if (refused) return { kind: 'warn', message: warning(rule.invalid ?? INVALID_NUMBER, red) };
      break;
    }
  }
  const values = read as (number | string)[];
  return {
    kind: 'ok',
    entered: {
      values,
      toggles,
      members: values.map((v, i) => (enums[i] && typeof v === 'number' ? enums[i]![v]! : null)),
    },
  };
}

/** A step's values with the members their numbers choose. */
function withMembers(row: CommandRow, outcome: ReadOutcome): ReadOutcome {
  if (outcome.kind !== 'ok') return outcome;
  const enums = enumerationsOfFields(row);
  const { values, toggles } = outcome.entered;
  const members = values.map((v, i) => (enums[i] && typeof v === 'number' ? (enums[i]![v] ?? null) : null));
  return { kind: 'ok', entered: { values, toggles, members } };
}

/** The values entered of a row without a dialog (direct sends). */
export const NOTHING_ENTERED: Entered = { values: [], toggles: [], members: [] };

function argumentValue(row: CommandRow, def: FieldArg, entered: Entered): unknown {
  const source = sourceOf(row, def.name);
  if (!source) throw new TypeError(`${row.label}: no value for "${def.name}"`);
  if ('fixed' in source) return source.fixed;
  if ('ids' in source) return videoIdTexts(String(entered.values[source.ids]));
  if ('toggle' in source) {
    const on = entered.toggles[source.toggle] === true;
    return def.kind === 'flag' ? on : on ? 1 : 0;
  }
  const value = entered.values[source.field];
  if (def.kind === 'enum') {
    const member = (def as EnumArg).members[value as number];
    if (!member) throw new RangeError(`${row.label}: ${String(value)} is no position of ${def.name}`);
    return member;
  }
  return value;
}

/** The arguments after the device id, in the unit's order and kinds. */
export function argumentsOf(row: CommandRow, entered: Entered): unknown[] {
  const unit = unitOfRow(row);
  if (unit.special === 'ristPushStart') return [];
  return unit.params.map((p) =>
    p.kind === 'named'
      ? Object.fromEntries(p.fields.map((field) => [field.name, argumentValue(row, field, entered)]))
      : argumentValue(row, p, entered),
  );
}

type SendMethod = (deviceId: string, ...args: unknown[]) => Promise<unknown>;

/** Calls the row's send method; a fault in the table or a missing method throws at once. */
export function sendRow(
  messages: TcpMessageManager,
  deviceId: string,
  row: CommandRow,
  entered: Entered,
): Promise<unknown> {
  const unit = unitOfRow(row);
  const args = argumentsOf(row, entered);
  const method = (messages as unknown as Record<string, SendMethod | undefined>)[sendMethodName(unit)];
  if (typeof method !== 'function') throw new TypeError(`TcpMessageManager has no ${sendMethodName(unit)}`);
  return method.call(messages, deviceId, ...args);
}

/** Whether a reply's status is success (0x20); a reply without a status counts as one. */
export function isSuccessReply(reply: unknown): boolean {
  const status = (reply as { statusCode?: unknown } | null)?.statusCode;
  if (status === undefined) return true;
  if (status instanceof WireEnum) return status === ResultCode.success;
  return status === ResultCode.success.value;
}

/** What the row shows for a reply that arrived. */
export function replyOutcome(row: CommandRow, reply: unknown, entered: Entered): Outcome | null {
  const follow = row.follow;
  if (!follow) return null;
  if (follow.failed && !isSuccessReply(reply)) return follow.failed(reply as never, entered);
  return follow.ok(reply as never, entered);
}

/** What the row shows for a failed request; null where it shows nothing. */
export function errorOutcome(row: CommandRow, error: string): Outcome | null {
  return row.follow?.error ? row.follow.error(error) : null;
}
