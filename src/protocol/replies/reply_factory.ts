// The reply factory: picks the reply class of a parsed device message by its "messageType" and
// builds the record; a message type it does not list yields an UnknownReply. It reads nothing but
// "messageType", and neither logs nor catches: a failed parse reaches the caller.
import { COMMAND_UNITS, type CommandUnit } from '../command_table';
import { ImageParamsSetWithOneKeySetReply } from './records/image';
import { type ReplyMap, ReplyReader, UnknownReply, type VaroReply } from './varo_reply';

type ReplyParser = (map: ReplyMap) => VaroReply;

/**
 * Message type (exact text) to the reply class that reads it: the reply of every command unit the
 * factory reads, and the one-key image set, which has a record but no unit.
 */
const REPLY_CLASSES: ReadonlyMap<string, ReplyParser> = new Map<string, ReplyParser>([
  ...(COMMAND_UNITS as readonly CommandUnit[])
    .filter((u) => u.factory)
    .map((u): [string, ReplyParser] => [u.messageType, u.reply as ReplyParser]),
  ['image_params_set_with_one_key_set', ImageParamsSetWithOneKeySetReply.fromMap],
]);

/**
 * The typed record of one parsed device message. Fails with a ReplyFormatError when "messageType"
 * is not a text, or with the error of the chosen class's `fromMap`.
 */
export function parseVaroReply(map: ReplyMap): VaroReply {
  const r = new ReplyReader(map, 'unknown');
  if (!r.has('messageType')) return UnknownReply.fromMap(map);
  const parse = REPLY_CLASSES.get(r.requiredText('messageType'));
  return parse ? parse(map) : UnknownReply.fromMap(map);
}
