import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SurfaceCard } from './surface_card';

describe('SurfaceCard', () => {
  it('without onTap is no button and gives no touch feedback', () => {
    const { container } = render(<SurfaceCard>Ride</SurfaceCard>);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.pointerDown(screen.getByText('Ride'), { button: 0 });
    expect(container.querySelector('.kiv-ripple')).toBeNull();
  });

  it('with onTap is a button that calls it on a tap or Enter', () => {
    const onTap = vi.fn();
    render(
      <SurfaceCard onTap={onTap}>
        <span>Ride</span>
      </SurfaceCard>,
    );
    const card = screen.getByRole('button');
    fireEvent.click(screen.getByText('Ride'));
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
