import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { KivColors } from '../../design_system/kiv_colors';

const size = 36;
// The circle's thickness is in units of its 44-wide view box; this gives a 3 px stroke.
const thickness = (3 * 44) / size;

/** A centred spinner in brand orange; nothing else, no dimming. */
export function LoadingOverlay() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <CircularProgress
        size={size}
        thickness={thickness}
        enableTrackSlot
        sx={{
          color: KivColors.brandOrange,
          '& .MuiCircularProgress-track': { stroke: KivColors.lightOrange, opacity: 1 },
        }}
      />
    </Box>
  );
}
