import type { ReactNode, Ref } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppBackButton } from '../../../design_system/app_back_button';
import { KivColors } from '../../../design_system/kiv_colors';
import { mobileCanvasMaxWidth } from '../../../design_system/mobile_canvas';

export interface ScreenFrameProps {
  title: string;
  /** Names the screen for assistive technology when the title is not shown; default `title`. */
  label?: string;
  /** Beside the title, such as a text button. */
  actions?: ReactNode;
  /** Fixed between the app bar and the scrolling body. */
  header?: ReactNode;
  /** Fixed under the scrolling body. */
  bottomBar?: ReactNode;
  /** The element that scrolls, for paging and scroll effects. */
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/**
 * A pushed screen of the shop road: the app bar with the back button and the title, a body that
 * scrolls on its own in the phone column, and an optional bar fixed below it.
 */
export function ScreenFrame({
  title,
  label = title,
  actions,
  header,
  bottomBar,
  scrollRef,
  children,
}: ScreenFrameProps) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: KivColors.pageBackground,
      }}
    >
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ backgroundColor: KivColors.pageBackground }}
      >
        <Toolbar
          disableGutters
          sx={{ px: 1, width: '100%', maxWidth: mobileCanvasMaxWidth, mx: 'auto' }}
        >
          <AppBackButton />
          <Typography component="h1" variant="titleLarge" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {header !== undefined && (
        <Box sx={{ width: '100%', maxWidth: mobileCanvasMaxWidth, mx: 'auto' }}>{header}</Box>
      )}
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ width: '100%', maxWidth: mobileCanvasMaxWidth, mx: 'auto', minHeight: '100%' }}>
          {children}
        </Box>
      </Box>
      {bottomBar !== undefined && (
        <Box sx={{ width: '100%', maxWidth: mobileCanvasMaxWidth, mx: 'auto' }}>{bottomBar}</Box>
      )}
    </Box>
  );
}
