// Rows of the ride and the delivery status screens: a line of the progress list, a price line.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { argbToCss, KivColors } from '../../../../design_system/kiv_colors';

export const StepColors = {
  done: argbToCss(0xff1e9e5a),
  pending: KivColors.outline,
} as const;

export interface StepRowProps {
  label: string;
  done: boolean;
  current: boolean;
}

/** A 22-px circle (a check when done, a dot when current, empty otherwise) and the step's label. */
export function StepRow({ label, done, current }: StepRowProps) {
  const reached = done || current;
  return (
    <Box
      role="listitem"
      aria-current={current ? 'step' : undefined}
      data-step={done ? 'done' : current ? 'current' : 'ahead'}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 22,
          height: 22,
          flexShrink: 0,
          borderRadius: '50%',
          background: reached ? StepColors.done : StepColors.pending,
          color: KivColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {done && <CheckRounded sx={{ fontSize: 15 }} />}
        {current && (
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', background: KivColors.white }} />
        )}
      </Box>
      <Typography
        sx={{
          fontSize: 14,
          fontWeight: current ? 700 : 500,
          color: reached ? KivColors.ink : KivColors.mutedText,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/** The line between two steps, under their circles: green once the step above is done. */
export function StepConnector({ done }: { done: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 2,
        height: 22,
        ml: '10px',
        background: done ? StepColors.done : StepColors.pending,
      }}
    />
  );
}

/** A label on the left and its bold value on the right. */
export function PriceRow({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        gap: '12px',
        py: '6px',
      }}
    >
      <Typography sx={{ fontSize: 14, color: KivColors.mutedText }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: KivColors.ink, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}
