import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { KivColors } from '../../design_system/kiv_colors';

// The band's centre runs from half a width left of the box to half a width right of it; the
// gradient layer is exactly one box wide, so that is one box width each way.
const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
`;

export interface ShimmerSkeletonProps {
  /** px; Infinity (the default) fills the available width. */
  width?: number;
  height: number;
  radius: number;
}

/** A placeholder box with a light band sweeping left to right every 1.5 s. */
export function ShimmerSkeleton({ width = Infinity, height, radius }: ShimmerSkeletonProps) {
  const { outline, lightGrey } = KivColors;
  // The band tilts by 0.3 of the height over the width, like the rest of the app's shimmer.
  const tilt = Number.isFinite(width) ? Math.atan2(0.3 * height, width) : 0;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: Number.isFinite(width) ? width : '100%',
        height,
        borderRadius: `${radius}px`,
        backgroundColor: outline,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(${90 + (tilt * 180) / Math.PI}deg, ${outline} 35%, ${lightGrey} 50%, ${outline} 65%)`,
          // Each skeleton's animation starts when it mounts, so skeletons sweep out of step.
          animation: `${sweep} 1500ms cubic-bezier(0.445, 0.05, 0.55, 0.95) infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      />
    </Box>
  );
}
