// The module the audio device's worklets run in the audio thread: the unit source that plays a
// player's scheduled units and the tap that cuts the mix bus into units. It is built as text from
// the very mixing and cutting functions of audio_mix.ts, so the page and the scripted device share
// them.
import { UnitCutter, mixScheduledChunks } from './audio_mix';

export const SOURCE_PROCESSOR = 'lumora-unit-source';
export const TAP_PROCESSOR = 'lumora-unit-tap';

/** The worklets' module; its mixing and cutting run the very functions the scripted device uses. */
export function audioWorkletModule(): string {
  return `const mixScheduledChunks = (${mixScheduledChunks.toString()});
const UnitCutter = (${UnitCutter.toString()});
class UnitSource extends AudioWorkletProcessor {
  constructor() {
    super();
    this.chunks = [];
    this.live = true;
    this.port.onmessage = (e) => {
      if (e.data && e.data.stop) { this.live = false; this.chunks.length = 0; } else this.chunks.push(e.data);
    };
  }
  process(inputs, outputs) {
    const out = outputs[0] && outputs[0][0];
    if (out) mixScheduledChunks(this.chunks, currentFrame, out);
    return this.live;
  }
}
class UnitTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.live = true;
    this.silence = new Float32Array(128);
    this.cutter = new UnitCutter(options.processorOptions.frames, (u) => this.port.postMessage(u, [u.buffer]));
    this.port.onmessage = (e) => { if (e.data && e.data.stop) this.live = false; };
  }
  process(inputs) {
    const input = inputs[0] && inputs[0][0];
    this.cutter.push(input || this.silence);
    return this.live;
  }
}
registerProcessor('${SOURCE_PROCESSOR}', UnitSource);
registerProcessor('${TAP_PROCESSOR}', UnitTap);
`;
}
