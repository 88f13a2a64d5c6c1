import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { KivColors } from '../../../design_system/kiv_colors';

/** One line of a bill; `strong` for the total. */
export function BillRow({
  label,
  value,
  strong = false,
  color = KivColors.ink,
}: {
  label: string;
  value: string;
  strong?: boolean;
  color?: string;
}) {
  const size = strong ? 17 : 14;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', padding: '3px 0' }}>
      <Typography
        sx={{
          fontSize: size,
          fontWeight: strong ? 800 : 400,
          color: strong ? KivColors.ink : KivColors.mutedText,
        }}
      >
        {label}
      </Typography>
      <Typography sx={{ fontSize: size, fontWeight: strong ? 800 : 600, color }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The quantity of a line in a small orange badge. */
export function QuantityBadge({ quantity }: { quantity: number }) {
  return (
    <Box
      component="span"
      sx={{
        minWidth: 26,
        padding: '2px 6px',
        borderRadius: '8px',
        backgroundColor: KivColors.lightOrange,
        color: KivColors.deepOrange,
        fontSize: 12,
        fontWeight: 800,
        textAlign: 'center',
      }}
    >
      {quantity}
    </Box>
  );
}
