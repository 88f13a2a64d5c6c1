import { useEffect, useSyncExternalStore } from 'react';
import { lazyScreen } from '../platform/navigation/lazy_screen';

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

// The drawing loads as a chunk of its own when the first message comes.
const KivSnackBarView = lazyScreen(() =>
  import('./kiv_snack_bar_view').then((m) => m.KivSnackBarView),
);

/** Draws the messages of `showSnackBar`, one at a time. Mount exactly one, near the root. */
export function KivSnackBarHost() {
  const { queue: current, showing: open } = useSyncExternalStore(subscribe, getSnapshot);
  // Messages do not outlive the app's root.
  useEffect(() => () => setQueue([], true), []);
  const message = current[0];
  if (message === undefined) return null;
  return (
    <KivSnackBarView
      messageKey={message.key}
      message={message.message}
      durationMs={message.durationMs}
      open={open}
      onTimeUp={hideCurrent}
      onGone={removeCurrent}
    />
  );
}
