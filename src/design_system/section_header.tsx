import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
        <Button
          variant="text"
          disabled={onAction === undefined}
          onClick={onAction && (() => onAction())}
          sx={{ color: KivColors.deepOrange, fontWeight: 700 }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
