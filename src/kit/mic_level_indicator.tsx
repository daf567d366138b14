// A microphone icon whose capsule fills green from the bottom in proportion to a level; changes
// of the level are animated. The capsule starts empty and fills to the first level once shown.
import { useEffect, useState } from 'react';
import { assetUrl } from './asset_paths';
import { cssCubic } from './easing';

export const micGrayAsset = 'assets/icons/mic_gray.svg';

const capsuleWidth = 8;
const capsuleHeight = 13;
const capsuleBottomMargin = 7;

export interface MicLevelIndicatorProps {
  /** 0..1: the share of the capsule shown green. */
  level: number;
  /** Width and height of the icon, logical pixels. */
  size?: number;
  /** Milliseconds. */
  duration?: number;
  /** A CSS easing; default ease-out, the cubic (0, 0, 0.58, 1). */
  curve?: string;
  testId?: string;
}

function afterFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

export function MicLevelIndicator({
  level,
  size = 20,
  duration = 300,
  curve = cssCubic(0, 0, 0.58, 1),
  testId,
}: MicLevelIndicatorProps) {
  const [shown, setShown] = useState(0);
  // Takes each new level after the frame that shows the previous one, so the change animates.
  useEffect(() => afterFrame(() => setShown(level)), [level]);
  const fraction = Math.min(1, Math.max(0, Number.isFinite(shown) ? shown : 0));
  const stackHeight = capsuleHeight + capsuleBottomMargin;
  return (
    <div
      data-testid={testId}
      data-level={fraction}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <img
        src={assetUrl(micGrayAsset)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: 0, top: 0, width: size, height: size, display: 'block' }}
      />
      <div
        data-testid={testId ? `${testId}-capsule` : undefined}
        style={{
          position: 'absolute',
          left: (size - capsuleWidth) / 2,
          top: (size - stackHeight) / 2,
          width: capsuleWidth,
          height: capsuleHeight,
          borderRadius: 30,
          overflow: 'hidden',
          background: '#00CC52',
        }}
      >
        <div
          data-testid={testId ? `${testId}-grey` : undefined}
          style={{
            width: '100%',
            height: capsuleHeight * (1 - fraction),
            background: '#757B8C',
            transition: `height ${duration}ms ${curve}`,
          }}
        />
      </div>
    </div>
  );
}
