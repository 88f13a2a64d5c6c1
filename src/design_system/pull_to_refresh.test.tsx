import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

/** A refresh that settles when the test says so. */
function deferredRefresh() {
  let settle!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
  return { onRefresh, settle: () => act(async () => settle()) };
}

function renderInScroller(onRefresh: () => Promise<unknown>, scrollTop = 0) {
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <p>Content</p>
      </PullToRefresh>
    </div>,
  );
  const scroller = screen.getByTestId('scroller');
  scroller.scrollTop = scrollTop;
  return screen.getByText('Content');
}

const indicator = () => screen.getByRole('progressbar', { hidden: true });

function touchPull(target: Element, distance: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull at the top and spins until the refresh settles', async () => {
    const refresh = deferredRefresh();
    const content = renderInScroller(refresh.onRefresh);
    touchPull(content, 200);
    expect(refresh.onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // A pull while refreshing starts nothing.
    touchPull(content, 200);
    expect(refresh.onRefresh).toHaveBeenCalledOnce();
    await refresh.settle();
    expect(indicator()).toHaveAttribute('aria-hidden', 'true');
    expect(indicator()).toHaveAttribute('data-pull', '0');
  });

  it.each([
    ['a short pull', 0, 100],
    ['a pull while the content is scrolled down', 40, 300],
    ['a push upwards', 0, -300],
  ])('does nothing on %s', (_case, scrollTop, distance) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const content = renderInScroller(onRefresh, scrollTop);
    touchPull(content, distance);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toHaveAttribute('data-pull', '0');
  });

  it('follows the finger at half speed up to its limit', () => {
    const content = renderInScroller(() => Promise.resolve());
    fireEvent.touchStart(content, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(content, { touches: [{ clientY: 160 }] });
    expect(indicator()).toHaveAttribute('data-pull', '30');
    fireEvent.touchMove(content, { touches: [{ clientY: 900 }] });
    expect(indicator()).toHaveAttribute('data-pull', '96');
  });

  it('also takes a mouse drag, and hides the indicator after a failed refresh', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const content = renderInScroller(onRefresh);
    fireEvent.pointerDown(content, { pointerType: 'mouse', button: 0, clientY: 10 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 250 });
    await act(async () => fireEvent.pointerUp(window, { pointerType: 'mouse' }));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(indicator()).toHaveAttribute('aria-hidden', 'true');
  });
});
