// The frame the ride and delivery screens share: the page section with its app bar, the bar of
// actions fixed at the foot of the page, and the numbered heading of a booking step.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppBackButton } from '../design_system/app_back_button';
import { KivColors } from '../design_system/kiv_colors';
import { MobileCanvas } from '../design_system/mobile_canvas';

/** The screen `title` with the back button; `bar` false leaves the app bar out. */
export function BookingScreenFrame({
  title,
  titleVariant = 'appBarTitle',
  bar = true,
  children,
}: {
  title: string;
  titleVariant?: 'appBarTitle' | 'titleLarge';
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
              <Typography component="h1" variant={titleVariant}>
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

/** The step's number on a dark tile. */
export function StepBadge({ number }: { number: string }) {
  return (
    <Box
      sx={{
        width: 34,
        height: 34,
        flexShrink: 0,
        borderRadius: '12px',
        background: KivColors.ink,
        color: KivColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 800,
        fontSize: 13,
      }}
    >
      {number}
    </Box>
  );
}

export function BookingStepHeader(props: { number: string; title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '6px' }}>
      <StepBadge number={props.number} />
      <Box>
        <Typography variant="labelLarge" component="h2">
          {props.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 13 }}>
          {props.subtitle}
        </Typography>
      </Box>
    </Box>
  );
}
