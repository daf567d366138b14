// The values of the script generation page's custom form, whether they are enough to ask for a
// script, and the request they make.
import type { CustomScriptRequest } from './ai_script_repository';

export type DropdownField = 'contentType' | 'platform' | 'duration';

export interface CustomFormValues {
  readonly theme: string;
  readonly extraDescription: string;
  readonly contentType: string | null;
  readonly platform: string | null;
  readonly duration: string | null;
  /** In the order chosen. */
  readonly genres: readonly string[];
  readonly styles: readonly string[];
  readonly shootingRestrictions: readonly string[];
}

export const emptyCustomForm: CustomFormValues = Object.freeze({
  theme: '',
  extraDescription: '',
  contentType: null,
  platform: null,
  duration: null,
  genres: [],
  styles: [],
  shootingRestrictions: [],
});

/** Blanks count as text. */
export function isCustomFormComplete(v: CustomFormValues): boolean {
  return v.theme !== '' && v.contentType !== null && v.platform !== null && v.duration !== null;
}

/** Removes the text when present, appends it otherwise: a chip chosen again goes last. */
export function toggleChoice(list: readonly string[], text: string): string[] {
  return list.includes(text) ? list.filter((x) => x !== text) : [...list, text];
}

export function customScriptRequest(v: CustomFormValues): CustomScriptRequest {
  return {
    theme: v.theme.trim(),
    contentType: v.contentType ?? '',
    platform: v.platform ?? '',
    duration: v.duration ?? '',
    genres: [...v.genres],
    styles: [...v.styles],
    shootingRestrictions: [...v.shootingRestrictions],
    extraDescription: v.extraDescription.trim(),
  };
}
