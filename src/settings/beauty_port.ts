// Whether the beauty effect is on with a beauty or delicate option chosen: the audio and beauty
// subsystem answers it once it is built; until then no effect runs, so the answer is false.
let source: () => boolean = () => false;

export function isBeautyActive(): boolean {
  return source();
}

/** The beauty subsystem puts its own answer in place (null restores "no effect"). */
export function setBeautyActiveSource(answer: (() => boolean) | null): void {
  source = answer ?? (() => false);
}
