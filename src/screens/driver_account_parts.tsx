import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  SignInRequiredView,
  type SignInRequiredViewProps,
} from '../core/widgets/sign_in_required_view';
import { AppBackButton } from '../design_system/app_back_button';
import { messageColor } from '../design_system/kiv_message_colors';
import { MobileCanvas } from '../design_system/mobile_canvas';

export const statusColors = {
  green: '#16865C',
  amber: '#B7791F',
  red: '#D32F2F',
  grey: '#667085',
} as const;

/** The round mark before a status, in the status's colour. */
export function StatusDot({ color, size }: { color: string; size: number }) {
  return <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: color }} />;
}

export interface ScreenMessage {
  text: string;
  isError: boolean;
}

/** The screen's one message: red on light red for an error, green on light green otherwise. */
export function MessageBox({ message }: { message: ScreenMessage }) {
  return (
    <Box
      role={message.isError ? 'alert' : 'status'}
      sx={{
        borderRadius: '12px',
        p: 1.5,
        bgcolor: message.isError ? '#FDECEC' : '#E8F5EE',
      }}
    >
      <Typography variant="body2" sx={{ color: messageColor(message.isError) }}>
        {message.text}
      </Typography>
    </Box>
  );
}

/** A page of the driver's account: an app bar with the back button, and a wall while signed out. */
export function DriverAccountPage({
  title,
  signedIn,
  wall,
  children,
}: {
  title: string;
  signedIn: boolean;
  wall: SignInRequiredViewProps;
  children: ReactNode;
}) {
  return (
    <MobileCanvas>
      <Box component="section" aria-label={title}>
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar disableGutters sx={{ px: 1, gap: 1 }}>
            <AppBackButton />
            <Typography component="h1" sx={{ fontSize: 18, fontWeight: 800 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        {signedIn ? children : <SignInRequiredView {...wall} />}
      </Box>
    </MobileCanvas>
  );
}
