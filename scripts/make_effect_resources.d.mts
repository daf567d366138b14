// Types of the effect resource archive maker, for the tests.
export const EFFECT_RESOURCE_TREE: string;
export const EFFECT_RESOURCE_ZIP: string;
export function effectResourceArchive(tree?: string): Uint8Array;
export function writeEffectResourceArchive(out?: string): string;
