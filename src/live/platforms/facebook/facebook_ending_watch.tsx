// A Facebook card's start/stop band shows while the flow ends its LiveVideo; the watch follows
// only that phase of the flow, so the card draws again when it begins and ends, not on every
// change of the flow's state.
import type { ReactNode } from 'react';
import { useStateHolderSelector } from '../../../platform/ui/state_holder_hooks';
import { FacebookLivePhase, type FacebookLiveController, type FacebookLiveState } from './facebook_live_controller';

const isEndingLiveVideo = (s: FacebookLiveState) => s.phase === FacebookLivePhase.endingLiveVideo;

/** Draws `children` with whether `facebook` is ending its LiveVideo now. */
export function FacebookEndingWatch({ facebook, children }: { facebook: FacebookLiveController; children: (ending: boolean) => ReactNode }) {
  const ending = useStateHolderSelector(facebook, isEndingLiveVideo);
  return <>{children(ending)}</>;
}
