/*
 * Draws a progress ring in SVG and animates it. ProgressRing moves a shown value towards the
 * clamped target on animation frames and passes it to RingPainter, which draws whatever fraction
 * it is given without any timing. The progressbar role reports the target at once, not the value
 * in motion.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, cssColor } from '../styles/app_theme';

export interface ProgressRingProps {
  /** A fraction; drawn clamped to 0..1. */
  progress: number;
  /** 0xAARRGGBB colour of the arc. */
  color: number;
  /** Width and height in pixels. */
  size: number;
  strokeWidth: number;
  children?: ReactNode;
}

const DURATION_MS = 700;
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
/**
 * NaN is caught first because Math.min and Math.max would pass it through into the arc's dash
 * lengths.
 */
export const clampProgress = (p: number) => (Number.isNaN(p) ? 0 : Math.min(Math.max(p, 0), 1));

/** The arc of a ring: the track, and from the top clockwise the share `progress` of a full turn. */
export function RingPainter({ progress, color, size, strokeWidth }: Omit<ProgressRingProps, 'children'>) {
  const p = clampProgress(progress);
  // The stroke is centred on the radius, so half its width is taken off each side to keep it
  // inside the box.
  const r = Math.max(0, (size - strokeWidth) / 2);
  // With size 100 and stroke 10 the radius is 45 and the circumference about 282.7; progress 0.25
  // gives a dash of about 70.7. The gap is a full circumference, so no second dash appears.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="rv-ring-painter"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(AppColors.border)}
        strokeWidth={strokeWidth}
      />
      {p > 0 && (
        <circle
          data-part="arc"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * p} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </svg>
  );
}

/** A ring that animates to its progress (700 ms, ease-out cubic) with its child in the centre. */
export function ProgressRing({ progress, color, size, strokeWidth, children }: ProgressRingProps) {
  const target = clampProgress(progress);
  const [shown, setShown] = useState(0);
  // Mirrors `shown` so that the effect can start from the last drawn value without depending on
  // it, which would restart the animation on every frame.
  const shownRef = useRef(0);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / DURATION_MS);
      // Halfway through, the easing gives 0.875, so a move from 0.2 to 0.6 already stands at 0.55.
      const value = from + (target - from) * easeOutCubic(t);
      shownRef.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` holds the latest request, so a new target or an unmount stops the running animation.
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return (
    <div
      className="rv-progress-ring"
      style={{ width: size, height: size }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target * 100)}
    >
      <RingPainter progress={shown} color={color} size={size} strokeWidth={strokeWidth} />
      <div className="rv-progress-ring-child">{children}</div>
    </div>
  );
}
