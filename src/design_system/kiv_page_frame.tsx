import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppBackButton } from './app_back_button';
import { MobileCanvas } from './mobile_canvas';

export interface KivPageFrameProps {
  /** The app bar title, which also names the screen's region. */
  title: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * The frame of a pushed screen: a region named by its title, an app bar with the back button and
 * the title that stays at the top, and the body in the phone column below it.
 */
export function KivPageFrame({ title, actions, children }: KivPageFrameProps) {
  return (
    <MobileCanvas>
      <Box component="section" aria-label={title} sx={{ minHeight: '100%' }}>
        <AppBar position="sticky">
          <Toolbar disableGutters sx={{ px: 1, gap: 0.5 }}>
            <AppBackButton />
            <Typography variant="appBarTitle" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
        <Box sx={{ padding: '8px 20px calc(32px + env(safe-area-inset-bottom, 0px))' }}>
          {children}
        </Box>
      </Box>
    </MobileCanvas>
  );
}
