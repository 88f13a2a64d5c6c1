import Box from '@mui/material/Box';
import markUrl from './assets/kivora_mark.svg';
import inverseMarkUrl from './assets/kivora_mark_inverse.svg';
import { argbToCss, KivColors } from './kiv_colors';

export interface KivLogoProps {
  /** Side of the square tile in px. */
  size: number;
  /** The mark on ink instead of white. */
  inverse?: boolean;
  /** Adds a hairline border and a soft shadow. */
  outlined?: boolean;
}

/** The brand mark on a rounded square tile. */
export function KivLogo({ size, inverse = false, outlined = false }: KivLogoProps) {
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: `${0.24 * size}px`,
        padding: `${0.11 * size}px`,
        overflow: 'hidden',
        backgroundColor: inverse ? KivColors.ink : KivColors.white,
        ...(outlined && {
          border: `1px solid ${KivColors.outline}`,
          boxShadow: `0 6px 16px ${argbToCss(0x120f151d)}`,
        }),
      }}
    >
      <Box
        component="img"
        src={inverse ? inverseMarkUrl : markUrl}
        alt="Kivora"
        draggable={false}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}
