import { useEffect, useRef, useState, type ReactNode } from 'react';
import { arrowDown, refresh } from 'ionicons/icons';
import { IonIcon } from './ion_icon';
import './pull_to_refresh.css';

/** How far the indicator must come down (px) for a release to refresh. */
const pullThreshold = 64;
const maxPull = 96;
// The indicator follows the finger at half its speed.
const resistance = 0.5;
const indicatorSize = 40;

/** The element that scrolls `element`: the nearest ancestor that scrolls vertically, else the page. */
function scrollParentOf(element: HTMLElement): Element {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return document.scrollingElement ?? document.documentElement;
}

export interface PullToRefreshProps {
  /** Runs when a pull is released past the threshold; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * Pull down at the top of the scrolling content to refresh: by touch, or by mouse drag. Wrap a
 * screen's scrolling content in it; the indicator moves by transform and fades in by opacity.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    let mounted = true;
    let startY: number | null = null;
    let distance = 0;

    const atTop = () => scrollParentOf(element).scrollTop <= 0;
    const begin = (y: number) => {
      startY = !latest.current.refreshing && atTop() ? y : null;
      distance = 0;
    };
    /** True while the gesture is a pull, which then owns the movement. */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || !atTop()) {
        // Scrolling up or away from the top: not a pull.
        if (distance === 0) startY = null;
        distance = 0;
        setPull(0);
        return false;
      }
      distance = Math.min(dy * resistance, maxPull);
      setPull(distance);
      return true;
    };
    const end = () => {
      const released = distance;
      startY = null;
      distance = 0;
      if (released < pullThreshold) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      setPull(pullThreshold);
      void latest.current
        .onRefresh()
        .catch(() => {
          // The screen shows its own failure; the indicator only goes away.
        })
        .finally(() => {
          if (!mounted) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      // Taken from the browser, so the page neither scrolls nor bounces while pulling.
      if (e.touches.length === 1 && move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touch comes through the touch events, which keep coming while the browser scrolls.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY);
      const onPointerMove = (m: PointerEvent) => {
        if (move(m.clientY)) m.preventDefault();
      };
      const onPointerUp = () => {
        window.removeEventListener('pointermove', onPointerMove);
        window.removeEventListener('pointerup', onPointerUp);
        end();
      };
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
    };
  }, []);

  return (
    <div ref={box} className="kiv-pull">
      <div
        className="kiv-pull-indicator"
        role="progressbar"
        aria-label="Refreshing"
        aria-hidden={!refreshing}
        data-pull={Math.round(pull)}
        style={{
          opacity: refreshing ? 1 : Math.min(pull / pullThreshold, 1),
          transform: `translateY(${pull - indicatorSize}px) rotate(${refreshing ? 0 : (pull / pullThreshold) * 180}deg)`,
          transition: indicatorTransition(pull, refreshing),
        }}
      >
        {refreshing ? (
          <span className="kiv-pull-spinner">
            <IonIcon icon={refresh} size={22} />
          </span>
        ) : (
          <IonIcon icon={arrowDown} size={20} />
        )}
      </div>
      {children}
    </div>
  );
}

/** The indicator follows the finger at once, and eases back when let go. */
function indicatorTransition(pull: number, refreshing: boolean): string {
  return pull === 0 || refreshing ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
}
