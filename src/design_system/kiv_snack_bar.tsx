import { useEffect, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { KivColors } from './kiv_colors';

interface SnackBarMessage {
  readonly key: number;
  readonly message: string;
  readonly durationMs: number;
}

// Waiting messages, the one showing first; `showing` turns false while that one slides away.
// Module state, so that any screen or notifier action can show one and the single host near the
// root draws it.
let queue: readonly SnackBarMessage[] = [];
let showing = true;
let nextKey = 0;
const listeners = new Set<() => void>();

function setQueue(next: readonly SnackBarMessage[], nextShowing: boolean): void {
  queue = next;
  showing = nextShowing;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => ({ queue, showing });
let lastSnapshot = snapshot();
function getSnapshot() {
  if (lastSnapshot.queue !== queue || lastSnapshot.showing !== showing) lastSnapshot = snapshot();
  return lastSnapshot;
}

/**
 * Shows `message` at the bottom of the app for `durationMs` (default 4 s). Messages shown while
 * one is up wait their turn. Needs `KivSnackBarHost` mounted once near the root.
 */
export function showSnackBar(message: string, { durationMs = 4000 } = {}): void {
  setQueue([...queue, { key: nextKey++, message, durationMs }], showing);
}

/** Starts hiding the message showing now; the next one follows once it has gone. */
function hideCurrent(): void {
  if (queue.length > 0) setQueue(queue, false);
}

function removeCurrent(): void {
  setQueue(queue.slice(1), true);
}

/** Draws the messages of `showSnackBar`, one at a time. Mount exactly one, near the root. */
export function KivSnackBarHost() {
  const { queue: current, showing: open } = useSyncExternalStore(subscribe, getSnapshot);
  // Messages do not outlive the app's root.
  useEffect(() => () => setQueue([], true), []);
  const message = current[0];
  if (message === undefined) return null;
  return (
    <Snackbar
      key={message.key}
      open={open}
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere in the app does not dismiss it; only its time does.
        if (reason !== 'clickaway') hideCurrent();
      }}
      slotProps={{ transition: { onExited: removeCurrent } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Clears the tab bar, and keeps to the phone column on a wide window.
      sx={{
        bottom: 'calc(84px + env(safe-area-inset-bottom, 0px))',
        left: 16,
        right: 16,
        maxWidth: 448,
        marginX: 'auto',
      }}
    >
      <SnackbarContent
        message={message.message}
        sx={{
          width: '100%',
          backgroundColor: KivColors.ink,
          color: KivColors.white,
          borderRadius: '14px',
          fontSize: 14,
        }}
      />
    </Snackbar>
  );
}
