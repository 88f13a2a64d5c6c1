import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { add, remove } from 'ionicons/icons';
import { IonIcon } from '../../../design_system/ion_icon';
import { KivColors } from '../../../design_system/kiv_colors';

/** Minus, the quantity, plus; no upper limit. */
export function QuantityStepper({
  quantity,
  onChange,
  canDecrease = true,
  bordered = false,
}: {
  quantity: number;
  onChange: (quantity: number) => void;
  canDecrease?: boolean;
  bordered?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        ...(bordered && { border: `1px solid ${KivColors.outline}`, borderRadius: '12px' }),
      }}
    >
      <IconButton
        size={bordered ? 'small' : 'medium'}
        aria-label="Fewer"
        disabled={!canDecrease}
        onClick={() => onChange(quantity - 1)}
      >
        <IonIcon icon={remove} size={bordered ? 16 : 20} />
      </IconButton>
      <Typography aria-live="polite" sx={{ minWidth: 30, textAlign: 'center', fontWeight: 800 }}>
        {quantity}
      </Typography>
      <IconButton
        size={bordered ? 'small' : 'medium'}
        aria-label="More"
        onClick={() => onChange(quantity + 1)}
      >
        <IonIcon icon={add} size={bordered ? 16 : 20} />
      </IconButton>
    </Box>
  );
}
