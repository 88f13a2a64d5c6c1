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

  it('shows the mark for dark ground when inverse', () => {
    const { rerender } = render(<KivLogo size={40} />);
    const light = screen.getByRole('img').getAttribute('src');
    rerender(<KivLogo size={40} inverse />);
    expect(screen.getByRole('img').getAttribute('src')).not.toBe(light);
  });
});
