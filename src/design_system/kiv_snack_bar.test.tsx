import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchLazyScreens } from '../platform/navigation/lazy_screen';
import { KivSnackBarHost, showSnackBar } from './kiv_snack_bar';

// The drawing is a chunk of its own; fetched before the clock is faked.
beforeAll(() => prefetchLazyScreens());

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** In steps, so that each transition's timer is set before the clock passes it. */
function advance(ms: number): void {
  for (let passed = 0; passed < ms; passed += 50) act(() => vi.advanceTimersByTime(50));
}

describe('showSnackBar', () => {
  it('shows the message from outside any view for 4 s, then removes it', async () => {
    render(<KivSnackBarHost />);
    await act(async () => showSnackBar('Saved.'));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved.');
    advance(3900);
    expect(screen.getByText('Saved.')).toBeVisible();
    advance(1000);
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('shows a second message after the first, each for its own time', async () => {
    render(<KivSnackBarHost />);
    await act(async () => {
      showSnackBar('First');
      showSnackBar('Second', { durationMs: 1000 });
    });
    expect(screen.getByText('First')).toBeInTheDocument();
    expect(screen.queryByText('Second')).toBeNull();
    advance(5000);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeInTheDocument();
    advance(2000);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('is not dismissed by a tap elsewhere', async () => {
    render(
      <>
        <button>Elsewhere</button>
        <KivSnackBarHost />
      </>,
    );
    await act(async () => showSnackBar('Kept'));
    advance(100);
    act(() => screen.getByRole('button', { name: 'Elsewhere' }).click());
    advance(1000);
    expect(screen.getByText('Kept')).toBeInTheDocument();
  });

  it('drops what is waiting when the host goes', () => {
    const { unmount } = render(<KivSnackBarHost />);
    act(() => showSnackBar('Old'));
    unmount();
    render(<KivSnackBarHost />);
    expect(screen.queryByText('Old')).toBeNull();
  });
});
