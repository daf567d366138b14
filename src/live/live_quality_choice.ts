// The quality panel's values: the chosen resolution label and the bitrate as the slider holds it
// (a real number), and the choice the confirm button hands back, in whole kbps.
import { liveResolutionOptions } from './live_quality';

/** What the panel closes with when the user confirms. */
export interface LiveQualityChoice {
  readonly label: string;
  /** Whole kbps. */
  readonly bitrateKbps: number;
}

export interface LiveQualityPanelState {
  readonly selectedLabel: string;
  /** kbps as the slider moved it, fraction included. */
  readonly bitrateKbps: number;
}

/** The panel's chips, in order. */
export const liveQualityLabels: readonly string[] = Object.freeze(liveResolutionOptions.map((o) => o.label));

/** The box beside the slider: the whole part of the kbps and " Kbps". */
export function panelKbpsText(state: LiveQualityPanelState): string {
  return `${Math.trunc(state.bitrateKbps)} Kbps`;
}

/** The confirm button's result: the fraction of the slider's value is dropped. */
export function qualityChoiceOf(state: LiveQualityPanelState): LiveQualityChoice {
  return { label: state.selectedLabel, bitrateKbps: Math.trunc(state.bitrateKbps) };
}
