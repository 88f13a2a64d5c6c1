import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KivLogo } from './kiv_logo';

describe('KivLogo', () => {
  it.each([
    [100, '24px', '11px'],
    [50, '12px', '5.5px'],
  ])('of size %i has corner radius %s and inner padding %s', (size, radius, padding) => {
    render(<KivLogo size={size} />);
    const tile = screen.getByRole('img', { name: 'Kivora' }).parentElement!;
    const style = getComputedStyle(tile);
    expect(style.borderRadius).toBe(radius);
    expect(style.padding).toBe(padding);
    expect(style.width).toBe(`${size}px`);
  });

  it('draws the bar of the mark white on the ink tile when inverse, ink otherwise', () => {
    const { rerender } = render(<KivLogo size={40} />);
    const bar = () => screen.getByRole('img', { name: 'Kivora' }).querySelector('rect')!;
    expect(bar()).toHaveAttribute('fill', '#0F151D');
    rerender(<KivLogo size={40} inverse />);
    expect(bar()).toHaveAttribute('fill', '#FFFFFF');
  });
});
