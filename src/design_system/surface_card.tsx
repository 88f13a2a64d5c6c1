import type { ReactNode } from 'react';
import { KivColors } from './kiv_colors';
import { Pressable } from './pressable';
import './surface_card.css';

export interface SurfaceCardProps {
  children: ReactNode;
  /** px on every side, or a CSS padding; default 18. */
  padding?: number | string;
  /** Makes the whole card a button with touch feedback. */
  onTap?: () => void;
  color?: string;
}

/** The app's card: white, hairline border, rounded 18. */
export function SurfaceCard({
  children,
  padding = 18,
  onTap,
  color = KivColors.white,
}: SurfaceCardProps) {
  const inset = typeof padding === 'number' ? `${padding}px` : padding;
  return (
    // A plain element: with no elevation, Paper would add nothing but bytes to the start download.
    <div className="KivSurfaceCard-root" style={{ backgroundColor: color }}>
      {onTap === undefined ? (
        <div style={{ padding: inset }}>{children}</div>
      ) : (
        <Pressable component="div" onTap={onTap} style={{ padding: inset }}>
          {children}
        </Pressable>
      )}
    </div>
  );
}
