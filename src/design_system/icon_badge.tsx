import type { ReactNode } from 'react';
import { KivColors } from './kiv_colors';
import './icon_badge.css';

export interface IconBadgeProps {
  icon: ReactNode;
  /** Side of the square in px. */
  size: number;
  background?: string;
  foreground?: string;
}

/** An icon centred on a rounded square of colour. */
export function IconBadge({
  icon,
  size,
  background = KivColors.lightOrange,
  foreground = KivColors.deepOrange,
}: IconBadgeProps) {
  return (
    <div
      className="kiv-icon-badge"
      style={{
        width: size,
        height: size,
        borderRadius: 0.32 * size,
        backgroundColor: background,
        color: foreground,
        fontSize: 0.46 * size,
      }}
    >
      {icon}
    </div>
  );
}
