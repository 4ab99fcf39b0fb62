import type { CSSProperties, ReactNode } from 'react';
import { AppColors, cssColor } from '../styles/app_theme';

export interface RavCardProps {
  children: ReactNode;
  /** Inner space in pixels on every side (20), or CSS padding text. */
  padding?: number | string;
  /** 0xAARRGGBB border colour (the palette's border when left out). */
  borderColor?: number;
  className?: string;
  style?: CSSProperties;
}

/** A surface box with a 1-pixel border and corner radius 16; it reacts to no taps itself. */
export function RavCard({
  children,
  padding = 20,
  borderColor = AppColors.border,
  className,
  style,
}: RavCardProps) {
  return (
    <div
      className={className ? `rv-rav-card ${className}` : 'rv-rav-card'}
      style={{ padding, borderColor: cssColor(borderColor), ...style }}
    >
      {children}
    </div>
  );
}
