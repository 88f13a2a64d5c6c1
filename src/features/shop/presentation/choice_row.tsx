import Box from '@mui/material/Box';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { formatPkrMinorUnits } from '../../../core/formatters/money';
import { IonIcon } from '../../../design_system/ion_icon';
import { KivColors } from '../../../design_system/kiv_colors';

/** A row to choose: an orange check mark when chosen, an empty grey circle otherwise. */
export function ChoiceRow({
  chosen,
  label,
  price,
  onTap,
  role,
}: {
  chosen: boolean;
  label: string;
  /** Paisa, shown at the end of the row. */
  price?: number;
  onTap: () => void;
  role: 'radio' | 'checkbox';
}) {
  return (
    <Box
      component="button"
      type="button"
      role={role}
      aria-checked={chosen}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '10px 4px',
        border: 0,
        background: 'none',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <IonIcon
        icon={chosen ? checkmarkCircle : ellipseOutline}
        size={22}
        color={chosen ? KivColors.brandOrange : KivColors.mutedText}
      />
      <Box component="span" sx={{ flex: 1, fontSize: 15, color: KivColors.ink }}>
        {label}
      </Box>
      {price !== undefined && (
        <Box component="span" sx={{ fontSize: 14, fontWeight: 600, color: KivColors.bodyText }}>
          {formatPkrMinorUnits(price)}
        </Box>
      )}
    </Box>
  );
}
