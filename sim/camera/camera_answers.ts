// The simulated camera's answers (sim_camera.ts): the packet it sends for a request, shaped by
// the fault knobs (CameraFaults) that make answers late, absent, wrongly addressed or broken; and
// the camera as a function from request bytes to answers, for tests and benches without a socket.
import {
  PacketKind,
  VaroStreamParser,
  decodeRequest,
  encodeHeartBeatAnswer,
  encodeMessage,
  type DecodedRequest,
} from '../../native/varo_wrapper/codec';
import { STATUS_FAILED, type CameraState } from './camera_state';
import { answerFields } from './camera_commands';

/** How the camera misbehaves; set for every command or for one command. */
export interface CameraFaults {
  /** Leave the request unanswered. */
  readonly noAnswer?: boolean;
  /** Answer this many milliseconds late. */
  readonly answerDelayMs?: number;
  /** Send the answer as an unsolicited message, so it carries no "seqNum". */
  readonly withoutSeqNum?: boolean;
  /** The "deviceId" to put into answers instead of the camera's own: another device's, or blanks. */
  readonly deviceId?: string;
  /** Replace the answer's JSON by malformed JSON, a JSON array, or bytes that are not UTF-8. */
  readonly payload?: 'malformedJson' | 'jsonArray' | 'invalidUtf8';
  /** Write every byte of every outgoing packet on its own. */
  readonly splitEveryByte?: boolean;
  /** Write a few garbage bytes (with a false start of a packet) before every outgoing packet. */
  readonly garbageBetweenPackets?: boolean;
  /** Close the connection instead of answering. */
  readonly closeSocket?: boolean;
  /** Fields laid over the answer (a refused status, a value the state cannot hold). */
  readonly fields?: Readonly<Record<string, unknown>>;
  /** Read slowly: after each received chunk, stop reading for this many milliseconds. */
  readonly readDelayMs?: number;
  /** Refuse: answer with this status code (0x40, say) and leave the state as it was. */
  readonly status?: number;
}

const BROKEN_PAYLOADS: Record<NonNullable<CameraFaults['payload']>, Uint8Array> = {
  malformedJson: new TextEncoder().encode('{"status_code": 32,'),
  jsonArray: new TextEncoder().encode('[{"status_code": 32}]'),
  invalidUtf8: new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]),
};

/** The bytes of the camera's answer to one request, with the faults that shape it. */
export function answerPacket(
  state: CameraState,
  request: DecodedRequest,
  faults: CameraFaults = {},
): Uint8Array {
  const { messageType } = request.command;
  const kind = faults.withoutSeqNum ? PacketKind.push : PacketKind.answer;
  const fields = answerFields(state, request);
  if (
    messageType === 'heart_beat' &&
    !faults.payload &&
    faults.deviceId === undefined &&
    !faults.withoutSeqNum
  ) {
    return encodeHeartBeatAnswer(request.seq);
  }
  const payload = faults.payload
    ? BROKEN_PAYLOADS[faults.payload]
    : JSON.stringify({ deviceId: faults.deviceId ?? state.identity.deviceId, ...fields, ...faults.fields });
  return encodeMessage(kind, messageType, request.seq, payload);
}

/** A status-0x40 answer to `request`, for when the real answer cannot be made. */
export function failureAnswer(state: CameraState, request: DecodedRequest, message: string): Uint8Array {
  const body = { deviceId: state.identity.deviceId, status_code: STATUS_FAILED, message };
  return encodeMessage(PacketKind.answer, request.command.messageType, request.seq, JSON.stringify(body));
}

/** The camera as a function: the answers to every request in `bytes` (no socket, no faults). */
export function respond(state: CameraState, bytes: Uint8Array): Uint8Array[] {
  const answers: Uint8Array[] = [];
  new VaroStreamParser().feed(bytes, (packet) => {
    if (packet.kind === PacketKind.request) answers.push(answerPacket(state, decodeRequest(packet)));
  });
  return answers;
}
