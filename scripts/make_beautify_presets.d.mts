// Types of the beauty preset picture maker, for the tests.
export interface PresetFace {
  readonly hair: 'long' | 'short';
  readonly width: number;
  readonly chin: number;
  readonly jaw: 'round' | 'v' | 'sharp';
  readonly eye: number;
  readonly skin: readonly [string, string];
}
export const PRESETS: readonly (readonly [string, PresetFace])[];
export function presetPortrait(face: PresetFace): string;
