import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Router } from '../platform/navigation/router';
import { RouterView } from '../platform/navigation/router_view';
import { KivSheetHost, showKivSheet, useKivSheetClose } from './kiv_sheet';

function PickSheet() {
  const close = useKivSheetClose<number>();
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <button onClick={() => setTaps(taps + 1)}>Tapped {taps}</button>
      <button onClick={() => close(42)}>Pick</button>
    </div>
  );
}

function open(): Promise<number | undefined> {
  let result!: Promise<number | undefined>;
  act(() => {
    result = showKivSheet<number>(<PickSheet />);
  });
  return result;
}

function makeRouter(): Router {
  return new Router({
    routes: [
      { path: '/', builder: () => <div>Home</div> },
      { path: '/cart', builder: () => <div>Cart</div> },
      { path: '/wallet', builder: () => <div>Wallet</div> },
    ],
    initialLocation: '/',
    backButton: null,
    mirrorUrl: false,
  });
}

describe('showKivSheet', () => {
  it('completes with the value the sheet closes with, and removes the sheet', async () => {
    render(<KivSheetHost />);
    const result = open();
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe(42);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Pick' })).toBeNull());
  });

  it('completes with nothing when dismissed', async () => {
    render(<KivSheetHost />);
    const result = open();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Pick' }), { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });

  it('ignores a tap on the backdrop while it opens (the second tap of a double tap)', async () => {
    render(<KivSheetHost />);
    let settled = false;
    void open().then(() => (settled = true));
    const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;
    fireEvent.click(backdrop());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(settled).toBe(false);
    expect(screen.getByRole('button', { name: 'Pick' })).toBeVisible();
    // Once in place, a tap on the backdrop dismisses it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    fireEvent.click(backdrop());
    await waitFor(() => expect(settled).toBe(true));
  });

  it('stacks a second sheet above the first; each completes on its own', async () => {
    render(<KivSheetHost />);
    const first = open();
    const second = open();
    const picks = screen.getAllByRole('button', { name: 'Pick', hidden: true });
    expect(picks).toHaveLength(2);
    fireEvent.click(picks[1]!);
    await expect(second).resolves.toBe(42);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Pick' })).toHaveLength(1));
    fireEvent.click(picks[0]!);
    await expect(first).resolves.toBe(42);
  });

  describe('with the router', () => {
    function setUp() {
      const router = makeRouter();
      render(
        <>
          <RouterView router={router} />
          <KivSheetHost router={router} />
        </>,
      );
      return router;
    }

    it('the back action closes the sheet and leaves the page', async () => {
      const router = setUp();
      act(() => void router.push('/cart'));
      const result = open();
      act(() => router.back());
      await expect(result).resolves.toBeUndefined();
      expect(router.state.location).toBe('/cart');
      act(() => router.back());
      expect(router.state.location).toBe('/');
    });

    it('a page pushed above hides the sheet, which comes back as it was', async () => {
      const router = setUp();
      open();
      fireEvent.click(screen.getByRole('button', { name: 'Tapped 0' }));
      act(() => void router.push('/cart'));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Tapped 1' })).toBeNull());
      act(() => router.pop());
      expect(await screen.findByRole('button', { name: 'Tapped 1' })).toBeInTheDocument();
    });

    it('is dismissed when its page leaves the stack', async () => {
      const router = setUp();
      act(() => void router.push('/cart'));
      const result = open();
      act(() => router.go('/wallet'));
      await expect(result).resolves.toBeUndefined();
      await waitFor(() => expect(screen.queryByText('Tapped 0')).toBeNull());
    });
  });
});
