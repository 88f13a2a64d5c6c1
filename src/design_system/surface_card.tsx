import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { argbToCss, KivColors } from './kiv_colors';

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
    // A plain box: with no elevation, Paper would add nothing but bytes to the start download.
    <Box
      className="KivSurfaceCard-root"
      sx={{
        color: 'text.primary',
        backgroundColor: color,
        borderRadius: '18px',
        border: `1px solid ${KivColors.outline}`,
        boxShadow: `0 0.5px 1.5px ${argbToCss(0x140f151d)}`,
        overflow: 'hidden',
        transition: 'border-radius 200ms, box-shadow 200ms',
      }}
    >
      {onTap === undefined ? (
        <Box sx={{ padding: inset }}>{children}</Box>
      ) : (
        <ButtonBase
          component="div"
          onClick={() => onTap()}
          // The card's own corners, so the focus ring follows them.
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'inherit',
            padding: inset,
            borderRadius: 'inherit',
          }}
        >
          {children}
        </ButtonBase>
      )}
    </Box>
  );
}
