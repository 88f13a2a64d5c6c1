import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { KivColors } from './kiv_colors';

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
  const iconSize = 0.46 * size;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: `${0.32 * size}px`,
        backgroundColor: background,
        color: foreground,
        fontSize: iconSize,
        '& > .MuiSvgIcon-root': { fontSize: iconSize, color: 'inherit' },
      }}
    >
      {icon}
    </Box>
  );
}
