import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackHandler } from '../platform/navigation/router_view';
import { KivMessageColors } from './kiv_message_colors';

export interface KivDialogAction<T> {
  label: string;
  value: T;
  /** Drawn in red. */
  destructive?: boolean;
}

export interface KivDialogSpec<T> {
  title: string;
  message: string;
  actions: readonly KivDialogAction<T>[];
}

/** While it is mounted, the system back action closes the dialog instead of the page. */
function BackCloses({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return null;
}

/**
 * A dialog the screen asks from its code: `const [dialog, ask] = useKivDialog<boolean>()`, render
 * `dialog`, then `await ask({…})` gives the value of the pressed action, or undefined when the
 * dialog was dismissed (a tap outside, the back action, the screen going away).
 */
export function useKivDialog<T>(): [ReactNode, (spec: KivDialogSpec<T>) => Promise<T | undefined>] {
  const [spec, setSpec] = useState<KivDialogSpec<T> | null>(null);
  const settle = useRef<((value: T | undefined) => void) | null>(null);

  const close = useCallback((value: T | undefined) => {
    settle.current?.(value);
    settle.current = null;
    setSpec(null);
  }, []);

  const ask = useCallback(
    (next: KivDialogSpec<T>) =>
      new Promise<T | undefined>((resolve) => {
        settle.current?.(undefined);
        settle.current = resolve;
        setSpec(next);
      }),
    [],
  );

  useEffect(() => () => settle.current?.(undefined), []);

  const dialog = (
    <Dialog
      open={spec !== null}
      onClose={() => close(undefined)}
      aria-labelledby="kiv-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      {spec && (
        <>
          <BackCloses onBack={() => close(undefined)} />
          <DialogTitle id="kiv-dialog-title" sx={{ fontWeight: 800 }}>
            {spec.title}
          </DialogTitle>
          <DialogContent>
            <DialogContentText>{spec.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {spec.actions.map((action) => (
              <Button
                key={action.label}
                onClick={() => close(action.value)}
                sx={action.destructive ? { color: KivMessageColors.error } : undefined}
              >
                {action.label}
              </Button>
            ))}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return [dialog, ask];
}
