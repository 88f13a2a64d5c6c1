import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ProviderContainer } from './container';
import type { Listenable, Listener, ListenOptions } from './providers';
import { RenderHolds } from './render_holds';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * The one root scope of the app. Without `container` it makes its own and disposes it a
 * macrotask after unmounting, so strict mode's unmount and remount keeps it.
 */
export function ProviderScope({
  container,
  children,
}: {
  container?: ProviderContainer;
  children?: ReactNode;
}) {
  if (useContext(ContainerContext)) throw new Error('ProviderScope must not be nested');
  const [own] = useState(() => (container ? null : new ProviderContainer()));
  const disposeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    if (!own) return undefined;
    clearTimeout(disposeTimer.current);
    return () => {
      disposeTimer.current = setTimeout(() => own.dispose(), 0);
    };
  }, [own]);
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/** The current value of `p`; the component renders again when it changes. */
export function useWatch<T>(p: Listenable<T>): T {
  const container = useContainer();
  // The render reads `p` now but subscribes only once it commits, which may be much later.
  const [holds] = useState(RenderHolds.create);
  holds.take(container, p.provider);
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(p, onChange),
    [container, p],
  );
  const snapshot = () => container.read(p);
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  // After the store's own effect has subscribed.
  useEffect(() => holds.committed(container, p.provider));
  return value;
}

/** Calls `listener` on every change of `p` while the component is mounted. */
export function useListen<T>(p: Listenable<T>, listener: Listener<T>, options?: ListenOptions) {
  const container = useContainer();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(
    () => container.listen(p, (prev, next) => latest.current(prev, next), { fireImmediately }),
    [container, p, fireImmediately],
  );
}
