import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Pressable } from './pressable';

describe('Pressable', () => {
  it.each([['button'], ['div']] as const)('as a %s calls onTap on a tap', (component) => {
    const onTap = vi.fn();
    render(
      <Pressable component={component} onTap={onTap}>
        Ride
      </Pressable>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ride' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Enter on press', 'keyDown', 'Enter', 1],
    ['Space on release', 'keyUp', ' ', 1],
    ['not Space on press', 'keyDown', ' ', 0],
    ['not another key', 'keyDown', 'a', 0],
  ] as const)('as a div takes %s', (_, type, key, calls) => {
    const onTap = vi.fn();
    render(
      <Pressable component="div" onTap={onTap}>
        Ride
      </Pressable>,
    );
    fireEvent[type](screen.getByRole('button'), { key });
    expect(onTap).toHaveBeenCalledTimes(calls);
  });

  it('as a div leaves the keys of a control inside it alone', () => {
    const onTap = vi.fn();
    render(
      <Pressable component="div" onTap={onTap}>
        <input aria-label="Note" />
      </Pressable>,
    );
    fireEvent.keyDown(screen.getByLabelText('Note'), { key: 'Enter' });
    fireEvent.keyUp(screen.getByLabelText('Note'), { key: ' ' });
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['button', (button: HTMLElement) => expect(button).toBeDisabled()],
    ['div', (button: HTMLElement) => expect(button.tabIndex).toBe(-1)],
  ] as const)(
    'as a disabled %s takes no tap, no key and no focus, and shows no splash',
    (component, leftOutOfTabOrder) => {
      const onTap = vi.fn();
      const { container } = render(
        <Pressable component={component} onTap={onTap} disabled>
          Ride
        </Pressable>,
      );
      const button = screen.getByRole('button');
      fireEvent.click(button);
      fireEvent.keyDown(button, { key: 'Enter' });
      fireEvent.pointerDown(button, { button: 0, pointerType: 'mouse' });
      expect(onTap).not.toHaveBeenCalled();
      expect(container.querySelector('.kiv-ripple')).toBeNull();
      leftOutOfTabOrder(button);
    },
  );

  describe('splash', () => {
    const press = (centerRipple = false) => {
      render(
        <Pressable onTap={() => undefined} centerRipple={centerRipple}>
          Ride
        </Pressable>,
      );
      return screen.getByRole('button');
    };
    const ripple = (host: HTMLElement) => host.querySelector<HTMLElement>('.kiv-ripple');

    it('spreads from a mouse press at once and fades out after the release', () => {
      vi.useFakeTimers();
      const host = press();
      fireEvent.pointerDown(host, { button: 0, pointerType: 'mouse' });
      expect(ripple(host)).not.toBeNull();
      fireEvent.pointerUp(host);
      expect(ripple(host)).toHaveClass('kiv-ripple-out');
      act(() => void vi.advanceTimersByTime(550));
      expect(ripple(host)).toBeNull();
      vi.useRealTimers();
    });

    it('draws every splash in one layer of its own over the content', () => {
      const host = press();
      fireEvent.pointerDown(host, { button: 0, pointerType: 'mouse' });
      fireEvent.pointerUp(host);
      fireEvent.pointerDown(host, { button: 0, pointerType: 'mouse' });
      const layers = host.querySelectorAll(':scope > .kiv-splash-layer');
      expect(layers).toHaveLength(1);
      expect(layers[0]!.querySelectorAll('.kiv-ripple')).toHaveLength(2);
    });

    it.each([
      ['a short tap shows it on the release', 'pointerUp', true],
      ['a touch that became a scroll shows none', 'pointerCancel', false],
    ] as const)('touch: %s', (_, end, shown) => {
      vi.useFakeTimers();
      const host = press();
      fireEvent.pointerDown(host, { button: 0, pointerType: 'touch' });
      expect(ripple(host)).toBeNull();
      fireEvent[end](host);
      expect(ripple(host) !== null).toBe(shown);
      act(() => void vi.advanceTimersByTime(550));
      expect(ripple(host)).toBeNull();
      vi.useRealTimers();
    });

    it('has radius 32 at the centre when centred', () => {
      const host = press(true);
      fireEvent.pointerDown(host, { button: 0, pointerType: 'mouse', clientX: 3, clientY: 4 });
      expect(ripple(host)?.style.width).toBe('64px');
    });

    it('ignores any button but the main one', () => {
      const host = press();
      fireEvent.pointerDown(host, { button: 2, pointerType: 'mouse' });
      expect(ripple(host)).toBeNull();
    });
  });
});
