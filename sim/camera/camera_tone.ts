// The simulated camera's sound: the tone its push carries. Two knobs on the camera:
//
//   toneHz  the tone's pitch (440 by default); 0 pushes no sound at all, as a camera without a
//           microphone does.
//   pulse   the tone only as a 50 ms burst at the start of each second, silence between: the
//           burst's arrival somewhere down the line measures the sound's latency.
//
// The level is the same either way: a sine of amplitude 1/8 (ffmpeg's sine source).

export interface CameraTone {
  readonly toneHz: number;
  readonly pulse: boolean;
}

export const DEFAULT_TONE: CameraTone = { toneHz: 440, pulse: false };
/** How long each burst of a pulsed tone lasts. */
export const PULSE_MS = 50;

/** A pitch the push can carry: whole hertz from 20 to 20 000; anything else is the default. */
function pitch(hz: number): number {
  return Number.isInteger(hz) && hz >= 20 && hz <= 20_000 ? hz : DEFAULT_TONE.toneHz;
}

/** The lavfi source of the tone at 48 kHz; null when the camera pushes no sound. */
export function toneSource(tone: CameraTone = DEFAULT_TONE): string | null {
  if (tone.toneHz === 0) return null;
  const hz = pitch(tone.toneHz);
  if (!tone.pulse) return `sine=frequency=${hz}:sample_rate=48000`;
  return `aevalsrc=exprs='0.125*sin(2*PI*${hz}*t)*lt(mod(t,1),${PULSE_MS / 1000})':s=48000`;
}
