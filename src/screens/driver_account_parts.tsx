import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { messageColor } from '../design_system/kiv_message_colors';

export const statusColors = {
  green: '#16865C',
  amber: '#B7791F',
  red: '#D32F2F',
  grey: '#667085',
} as const;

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
