import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

export interface PrimaryButtonProps {
  label: string;
  /** Without it the button is disabled; screens leave it out while they are busy. */
  onPressed?: () => void;
  icon?: ReactNode;
}

/** The filled, full-width call to action. */
export function PrimaryButton({ label, onPressed, icon }: PrimaryButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={onPressed === undefined}
      onClick={onPressed && (() => onPressed())}
      // An empty box keeps the label where it sits beside an icon.
      startIcon={icon ?? <Box component="span" sx={{ width: 0, height: 0 }} />}
      sx={{ '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 } }}
    >
      {label}
    </Button>
  );
}
