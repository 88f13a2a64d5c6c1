import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The widest the app's content gets; wider screens show it as a centred column. */
export const mobileCanvasMaxWidth = 480;

/** Holds `children` at the top centre, at most phone width. */
export function MobileCanvas({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%', height: '100%' }}>
      <Box
        sx={{ position: 'relative', width: '100%', maxWidth: mobileCanvasMaxWidth, height: '100%' }}
      >
        {children}
      </Box>
    </Box>
  );
}
