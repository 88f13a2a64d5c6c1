// The frame the delivery screens share: the page section with its app bar, and the bar of
// actions fixed at the foot of the page.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppBackButton } from '../design_system/app_back_button';
import { KivColors } from '../design_system/kiv_colors';
import { MobileCanvas } from '../design_system/mobile_canvas';

/** The screen `title` with the back button; `bar` false leaves the app bar out. */
export function LoadScreenFrame({
  title,
  bar = true,
  children,
}: {
  title: string;
  bar?: boolean;
  children: ReactNode;
}) {
  return (
    <MobileCanvas>
      <Box
        component="section"
        aria-label={title}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        {bar && (
          <AppBar position="static" color="inherit" elevation={0}>
            <Toolbar disableGutters sx={{ px: 1, gap: 1 }}>
              <AppBackButton />
              <Typography component="h1" variant="appBarTitle">
                {title}
              </Typography>
            </Toolbar>
          </AppBar>
        )}
        {children}
      </Box>
    </MobileCanvas>
  );
}

/** A white bar with a thin top border, clear of the bottom system area. */
export function FootBar({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      role={label === undefined ? undefined : 'group'}
      aria-label={label}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        background: KivColors.white,
        borderTop: `1px solid ${KivColors.outline}`,
        p: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {children}
    </Box>
  );
}
