import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The centred column every state view stands in; only the padding differs between them. */
export function StateViewFrame({ padding, children }: { padding: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        padding,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
