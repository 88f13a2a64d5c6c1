import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { KivColors } from './kiv_colors';

export interface SectionHeaderProps {
  title: string;
  /** The label of a text button at the end of the row; no button without it. */
  actionLabel?: string;
  onAction?: () => void;
}

/** A section title with an optional action on the same row. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography variant="titleLarge" sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {actionLabel !== undefined && (
        // A plain text button: the full Button would be the start download's only one.
        <ButtonBase
          disabled={onAction === undefined}
          onClick={onAction && (() => onAction())}
          sx={{
            typography: 'button',
            minWidth: 64,
            padding: '6px 8px',
            borderRadius: '8px',
            color: KivColors.deepOrange,
            fontWeight: 700,
            '&.Mui-disabled': { opacity: 0.38 },
          }}
        >
          {actionLabel}
        </ButtonBase>
      )}
    </Box>
  );
}
