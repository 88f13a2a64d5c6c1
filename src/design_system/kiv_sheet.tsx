import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { DrawerProps } from '@mui/material/Drawer';
import { lazyComponent } from '../platform/navigation/lazy_screen';
import type { PageEntry, Router } from '../platform/navigation/router';
import './kiv_sheet.css';

/**
 * Offline before the sheet's code was fetched: the sheet is dismissed at once, as if closed and
 * slid away, and the next sheet tries the fetch again.
 */
function SheetNotLoaded(props: DrawerProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { open } = props;
  useEffect(() => {
    if (!open) return;
    const { onClose, slotProps } = latest.current;
    // Not a backdrop tap, which an opening sheet ignores.
    onClose?.({}, 'escapeKeyDown');
    const transition = slotProps?.transition;
    // No element ever showed, so the body stands for the one that slid away.
    if (typeof transition === 'object') transition.onExited?.(document.body);
  }, [open]);
  return null;
}

// No sheet shows at start: the modal machinery (portal, focus trap, backdrop, slide) is a chunk
// of its own, fetched with the first sheet or while the app is idle after start.
const Drawer = lazyComponent(
  () => import('@mui/material/Drawer').then((m) => m.default),
  SheetNotLoaded,
);

interface OpenSheet {
  readonly key: number;
  readonly child: ReactNode;
  /** The page the sheet was opened over; null without a router. */
  readonly pageId: number | null;
  /** False while the sheet slides away after closing. */
  readonly open: boolean;
  readonly ownPanel: boolean;
  readonly settle: (result: unknown) => void;
}

// The sheets, bottom first. Module state, so that any code can open a sheet and the one host near
// the root shows it.
let sheets: readonly OpenSheet[] = [];
let nextKey = 0;
let hostRouter: Router | null = null;
const listeners = new Set<() => void>();

function setSheets(next: readonly OpenSheet[]): void {
  sheets = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Completes the sheet's result once; a second close of the same sheet does nothing. */
function closeSheet(key: number, result: unknown): void {
  const sheet = sheets.find((s) => s.key === key);
  if (sheet === undefined || !sheet.open) return;
  sheet.settle(result);
  setSheets(sheets.map((s) => (s === sheet ? { ...sheet, open: false } : s)));
}

function removeClosedSheet(key: number): void {
  setSheets(sheets.filter((s) => s.key !== key || s.open));
}

export interface KivSheetOptions {
  /** The content draws its own panel and grab handle, and may take the whole height. */
  ownPanel?: boolean;
}

/**
 * Opens `child` in the app's bottom sheet above the current screen. The result is the value the
 * sheet is closed with (see `useKivSheetClose`), or undefined when it is dismissed.
 * Needs `KivSheetHost` mounted once near the root.
 */
export function showKivSheet<T = void>(
  child: ReactNode,
  { ownPanel = false }: KivSheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const sheet: OpenSheet = {
      key: nextKey++,
      child,
      pageId: hostRouter?.stack.at(-1)?.id ?? null,
      open: true,
      ownPanel,
      settle: (result) => resolve(result as T | undefined),
    };
    setSheets([...sheets, sheet]);
  });
}

const SheetCloseContext = createContext<((result?: unknown) => void) | null>(null);

/** Inside a sheet's content: closes that sheet, completing `showKivSheet` with `result`. */
export function useKivSheetClose<T = void>(): (result?: T) => void {
  const close = useContext(SheetCloseContext);
  if (close === null) throw new Error('useKivSheetClose is used outside a sheet');
  return close;
}

function KivSheet({ sheet, shown }: { sheet: OpenSheet; shown: boolean }) {
  const close = (result?: unknown) => closeSheet(sheet.key, result);
  // Until the sheet is in place, a tap on the backdrop is most likely the second tap of the one
  // that opened it.
  const opening = useRef(true);
  return (
    <Drawer
      anchor="bottom"
      open={sheet.open && shown}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick' || !opening.current) close(undefined);
      }}
      // A sheet covered by a page pushed over its own page keeps its state until it shows again.
      keepMounted={sheet.open}
      slotProps={{
        paper: {
          elevation: 0,
          sx: {
            left: 0,
            right: 0,
            width: '100%',
            maxWidth: 480,
            margin: '0 auto',
            maxHeight: sheet.ownPanel ? '100%' : 'calc(100% - 70px)',
            overflow: 'hidden',
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
          },
        },
        transition: {
          // A sheet is mounted open; without this it would appear at once instead of sliding up.
          appear: true,
          onEnter: () => (opening.current = true),
          onEntered: () => (opening.current = false),
          onExited: () => removeClosedSheet(sheet.key),
        },
      }}
    >
      {sheet.ownPanel ? (
        <SheetCloseContext.Provider value={close}>{sheet.child}</SheetCloseContext.Provider>
      ) : (
        <div className="kiv-sheet-panel">
          <div className="kiv-sheet-handle" />
          <SheetCloseContext.Provider value={close}>{sheet.child}</SheetCloseContext.Provider>
        </div>
      )}
    </Drawer>
  );
}

const noStack: readonly PageEntry[] = [];
const noRouterSubscribe = () => () => {};

/**
 * Shows the sheets that `showKivSheet` opens. Mount exactly one, near the root. With the app's
 * router, a sheet belongs to the page it was opened over, as a modal route would: the back action
 * closes it, a page pushed above hides it, and it is dismissed when its page leaves the stack.
 */
export function KivSheetHost({ router }: { router?: Router }) {
  const current = useSyncExternalStore(subscribe, () => sheets);
  const stack = useSyncExternalStore(
    router?.subscribe ?? noRouterSubscribe,
    () => router?.stack ?? noStack,
  );
  const topId = stack.at(-1)?.id ?? null;

  useEffect(() => {
    hostRouter = router ?? null;
    return () => {
      hostRouter = null;
    };
  }, [router]);

  // Sheets do not outlive the app's root.
  useEffect(
    () => () => {
      for (const sheet of sheets) if (sheet.open) sheet.settle(undefined);
      setSheets([]);
    },
    [],
  );

  useEffect(() => {
    const live = new Set(stack.map((entry) => entry.id));
    for (const sheet of sheets) {
      if (sheet.pageId !== null && !live.has(sheet.pageId)) closeSheet(sheet.key, undefined);
    }
  }, [stack]);

  const topSheet = current.findLast((s) => s.open && (s.pageId === null || s.pageId === topId));
  useEffect(() => {
    if (router === undefined || topId === null || topSheet === undefined) return;
    return router.addBackHandler(topId, () => closeSheet(topSheet.key, undefined));
  }, [router, topId, topSheet]);

  return current.map((sheet) => (
    <KivSheet
      key={sheet.key}
      sheet={sheet}
      shown={sheet.pageId === null || sheet.pageId === topId}
    />
  ));
}
