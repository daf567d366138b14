// The muxers of "lumora.platform/media": live pushes and phone recordings of a bridge session's
// default source (the player of the selected camera, as a stream of this engine).
//
//   setDefaultSource {streamId | null}  the picture every muxer of the session encodes; a new source
//       joins each running encode at its next key unit, and the outputs go on unchanged.
//   openMuxer {url, width, height, fps, audioBitrate, videoBitrate} -> {muxerId}
//   closeMuxer {muxerId}  answers once the output ended (a file within FILE_END_GRACE_MS, else killed);
//       a file first takes what the encode still had of the pictures given to it before the close
//
// One encode runs per size, rate and bitrates of a session: ffmpeg takes the source's H.264 units
// on pipe 0 (stamped with the wall clock, as they come) and the session's mix (`mixFeed`) on pipe
// 3, scales and pads to the asked size, and writes MPEG-TS on stdout. The host keeps the packets
// since the last key picture and copies them to every output of the encode (a late output starts
// there while that picture is fresh, else at the next one): an output is an
// ffmpeg of its own that only remuxes (-c copy), so a second destination costs no second encode.
//   rtmp:// or rtmps:// -> FLV pushed to the address; a publisher lost after it was up starts again
//       after 1, 2, 4 s, then every 4 s, PUSH_RESTART_TRIES times in all; when the last of them is
//       lost too, the push is given up and the session told: event "muxerEnd" {muxerId, reason}
//       (MuxerEndReason). A publisher whose bytes stop growing for PUSH_STALL_MS (a server that
//       took the publish and stopped reading) counts as lost, as does a try started again that is
//       not up within MUXER_READY_TIMEOUT_MS (stuck on its way in).
//       The count of tries starts again once a push has kept going for PUSH_STEADY_MS.
//   anything else is a file path in the app's directories -> fragmented MP4, which a cut-off
//       recording still remuxes from.
// openMuxer answers once the output's -progress counts bytes; it fails when the output ends first
// (a refused publish, too), after MUXER_READY_TIMEOUT_MS, or when no default source it can follow
// came within that time (a preview between two streams has none for a moment). Without
// video for MUXER_REFEED_MS the last key unit is fed again every MUXER_REFEED_MS, so the outputs keep
// their pace. A busy machine's encode runs seconds behind its input: a closing file waits for the
// pictures it was given before the close (the next picture fed after it carries a mark, a user
// data SEI that the encode passes on) for at most MUXER_TAIL_MAX_MS, so the file ends where the
// user stopped it rather than that much earlier. The last close of an encode's outputs ends the
// encode; the session's end ends all.
// No log line or error carries a push key: addresses are shown masked (pushUrlForLog).
import { HostError, type BridgeSession } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { DataDirJail } from './fs';
import { MEDIA_CHANNEL, type MuxerRequest } from '../../src/platform/io/media';
import { argsOf, badArgs, intArg, textArg } from './service_args';
import { RTMPS_CA_FILE_SETTING, pushUrlForLog, type Target } from './media_muxer_ffmpeg';
import {
  FILE_END_GRACE_MS,
  MUXER_READY_TIMEOUT_MS,
  MUXER_TAIL_MAX_MS,
  MuxerOutput,
  PUSH_RESTART_TRIES,
  PUSH_STALL_MS,
  PUSH_STEADY_MS,
  pushRestartDelayMs,
  type MuxerEngineOptions,
  type OutputOptions,
} from './media_muxer_output';
import { Encode, type FollowStream } from './media_muxer_encode';

const PUSH_URL = /^rtmps?:\/\//i;
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The longest address or path a muxer takes: past it ffmpeg's arguments may not even start it. */
export const MUXER_URL_MAX_LENGTH = 4096;

function paramsOf(raw: unknown): MuxerRequest {
  const args = argsOf(raw);
  const url = textArg(args, 'url');
  if (url.length > MUXER_URL_MAX_LENGTH) throw badArgs(`url is longer than ${MUXER_URL_MAX_LENGTH} characters`);
  return {
    url,
    width: intArg(args, 'width', 16, 7680),
    height: intArg(args, 'height', 16, 4320),
    fps: intArg(args, 'fps', 1, 120),
    audioBitrate: intArg(args, 'audioBitrate', 8000, 512_000),
    videoBitrate: intArg(args, 'videoBitrate', 50_000, 100_000_000),
  };
}

/** What one bridge session muxes. */
class SessionMuxing {
  source: string | null = null;
  /** Muxers opened while the session had no source they could follow: woken by each new source. */
  readonly sourceWaiters = new Set<() => void>();
  readonly encodes = new Map<string, Encode>();
  readonly outputs = new Map<string, MuxerOutput>();
  /** Outputs being ended: the media editor waits for them before it reads a file. */
  readonly ending = new Set<Promise<void>>();
}

const encodeKey = (p: MuxerRequest) => [p.width, p.height, p.fps, p.audioBitrate, p.videoBitrate].join('x');

/** Whitespace or a control character: ffmpeg would read part of such an address as its options. */
const hasSpaceOrControl = (url: string) => [...url].some((c) => c.trim() === '' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** The muxer methods of the media channel, and what the engine's other parts need of them. */
export function muxerEngine(context: HostContext, follow: FollowStream, options: MuxerEngineOptions) {
  const resolved: OutputOptions = {
    readyTimeoutMs: options.readyTimeoutMs ?? MUXER_READY_TIMEOUT_MS,
    restartDelayMs: options.restartDelayMs ?? pushRestartDelayMs,
    restartTries: options.restartTries ?? PUSH_RESTART_TRIES,
    stallMs: options.stallMs ?? PUSH_STALL_MS,
    steadyMs: options.steadyMs ?? PUSH_STEADY_MS,
    fileEndGraceMs: options.fileEndGraceMs ?? FILE_END_GRACE_MS,
    tailMaxMs: options.tailMaxMs ?? MUXER_TAIL_MAX_MS,
  };
  const jail = new DataDirJail(context.dataDir);
  const sessions = new Map<BridgeSession, SessionMuxing>();
  const running = new Set<Promise<void>>();

  const track = (p: Promise<void>) => {
    running.add(p);
    void p.finally(() => running.delete(p));
    return p;
  };

  const muxingOf = (session: BridgeSession): SessionMuxing => {
    let m = sessions.get(session);
    if (!m) {
      const created = new SessionMuxing();
      m = created;
      sessions.set(session, created);
      session.onClose(() => {
        sessions.delete(session);
        for (const wake of [...created.sourceWaiters]) wake();
        for (const output of created.outputs.values()) track(output.close());
        created.outputs.clear();
        for (const encode of created.encodes.values()) track(encode.close());
        created.encodes.clear();
      });
    }
    return m;
  };

  const targetOf = (url: string): Target => {
    if (hasSpaceOrControl(url)) throw badArgs('the muxer address must hold no spaces or control characters');
    if (PUSH_URL.test(url)) {
      const caFile = context.settings.extra[RTMPS_CA_FILE_SETTING];
      return typeof caFile === 'string' && caFile ? { kind: 'push', url, caFile } : { kind: 'push', url };
    }
    if (OTHER_SCHEME.test(url)) throw badArgs(`a muxer writes to rtmp://, rtmps:// or a file of the app, not ${pushUrlForLog(url)}`);
    // The fs service's own confinement: a page writes nowhere but in the app's directories.
    return { kind: 'file', path: jail.check(url, 'follow', 'the muxer file').real };
  };

  /** The session's encode of those parameters, started when there is none. */
  const encodeFor = (session: BridgeSession, m: SessionMuxing, params: MuxerRequest): Encode | null => {
    if (session.closed) return null;
    const key = encodeKey(params);
    const existing = m.encodes.get(key);
    if (existing && !existing.ended) return existing;
    if (m.source === null) return null;
    const encode = new Encode(key, session, params, options.ffmpeg, (e) => {
      if (m.encodes.get(key) === e) m.encodes.delete(key);
    }, options.encodeStarted);
    m.encodes.set(key, encode);
    if (!encode.follow(follow, m.source, 'lastKey')) {
      void track(encode.close());
      m.encodes.delete(key);
      return null;
    }
    return encode;
  };

  /** The session's encode for `params`, waiting until `deadline` for a source it can follow. */
  const encodeWithin = async (session: BridgeSession, m: SessionMuxing, params: MuxerRequest, deadline: number): Promise<Encode | null> => {
    for (;;) {
      const encode = encodeFor(session, m, params);
      const left = deadline - Date.now();
      if (encode || session.closed || left <= 0) return encode;
      await new Promise<void>((ok) => {
        const wake = () => {
          clearTimeout(timer);
          m.sourceWaiters.delete(wake);
          ok();
        };
        const timer = setTimeout(wake, left);
        m.sourceWaiters.add(wake);
      });
    }
  };

  const closeOutput = (m: SessionMuxing, output: MuxerOutput): Promise<void> => {
    m.outputs.delete(output.id);
    // The last output of an encode ends it, once that output took what it still waited for (a
    // file's last pictures); an output opened meanwhile keeps it.
    const ended = output.close(() => {
      for (const [key, encode] of m.encodes) {
        if (encode.outputs.size === 0 && ![...m.outputs.values()].some((o) => encodeOfOutput.get(o) === key)) {
          m.encodes.delete(key);
          void track(encode.close());
        }
      }
    });
    m.ending.add(ended);
    void ended.finally(() => m.ending.delete(ended));
    return track(ended);
  };
  const encodeOfOutput = new WeakMap<MuxerOutput, string>();

  const openMuxer = async (raw: unknown, session: BridgeSession): Promise<{ muxerId: string }> => {
    const params = paramsOf(raw);
    const target = targetOf(params.url);
    const m = muxingOf(session);
    // The app has at most four pushes, a recording and a pre-push open; far more is a page
    // that leaks them, and each costs an ffmpeg (and a new size an encode).
    const most = context.settings.mediaMaxMuxers;
    const refuseBeyondBound = () => {
      if (m.outputs.size >= most) throw new HostError('busy', `${most} muxers are open already; close one first`, { limit: most });
    };
    refuseBeyondBound();
    // A preview between two streams (its player being built again) has no source for a moment: a
    // recording asked for then waits for the next one, within the time an output has to come up.
    const encode = await encodeWithin(session, m, params, Date.now() + resolved.readyTimeoutMs);
    if (!encode) throw new HostError('muxer_no_source', 'there is no default source to encode');
    refuseBeyondBound();
    const output: MuxerOutput = new MuxerOutput(
      target,
      encode,
      options.ffmpeg,
      resolved,
      () => encodeFor(session, m, params),
      (reason) => {
        // The output stays the page's until it closes it; only the page can tell its user.
        if (!session.closed && m.outputs.get(output.id) === output) session.emit(MEDIA_CHANNEL, 'muxerEnd', { muxerId: output.id, reason });
      },
    );
    encodeOfOutput.set(output, encode.key);
    m.outputs.set(output.id, output);
    try {
      output.start();
    } catch (e) {
      // ffmpeg could not even be started (its arguments too long, no process left): the output
      // goes, and with it an encode that has no other.
      await closeOutput(m, output);
      throw new HostError('muxer_failed', `the output ${output.label} could not start: ${e instanceof Error ? e.message : String(e)}`);
    }
    const timer = setTimeout(
      () => output.fail(new HostError('muxer_timeout', `the output ${output.label} was not up within ${resolved.readyTimeoutMs} ms`)),
      resolved.readyTimeoutMs,
    );
    try {
      await output.ready;
    } catch (e) {
      if (m.outputs.get(output.id) === output) await closeOutput(m, output);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    if (session.closed) throw new HostError('muxer_closed', 'the session ended');
    return { muxerId: output.id };
  };

  const methods = {
    setDefaultSource: (raw: unknown, session: BridgeSession) => {
      const args = argsOf(raw);
      const streamId = args.streamId === null || args.streamId === undefined ? null : textArg(args, 'streamId');
      const m = muxingOf(session);
      // Only a stream of the session's own is a source; anything else leaves none.
      const probe = streamId === null ? null : follow(session, streamId, () => {}, 'nextKey');
      probe?.();
      m.source = probe ? streamId : null;
      for (const encode of m.encodes.values()) encode.follow(follow, m.source, 'nextKey');
      if (m.source !== null) for (const wake of [...m.sourceWaiters]) wake();
      if (streamId !== null && !probe) throw new HostError('media_refused', 'no such stream');
      return null;
    },
    openMuxer: async (raw: unknown, session: BridgeSession) => {
      try {
        return await openMuxer(raw, session);
      } catch (e) {
        // The page's muxer only hears that none came (a null handle): the reason is kept here.
        // Every message names an address masked.
        console.error(`[Media] a muxer did not open: ${e instanceof HostError ? `${e.code}: ${e.message}` : String(e)}`);
        throw e;
      }
    },
    closeMuxer: async (raw: unknown, session: BridgeSession) => {
      const muxerId = textArg(argsOf(raw), 'muxerId');
      const m = sessions.get(session);
      const output = m?.outputs.get(muxerId);
      if (m && output) await closeOutput(m, output);
      return null;
    },
  };

  return {
    methods,
    /** Waits until the session's outputs that are being ended have ended (their files are whole). */
    settled: async (session: BridgeSession): Promise<void> => {
      const m = sessions.get(session);
      if (m) await Promise.all([...m.ending]);
    },
    stopAll: async (): Promise<void> => {
      for (const m of sessions.values()) {
        for (const output of m.outputs.values()) track(output.close());
        m.outputs.clear();
        for (const encode of m.encodes.values()) track(encode.close());
        m.encodes.clear();
      }
      sessions.clear();
      await Promise.all([...running]);
    },
  };
}
