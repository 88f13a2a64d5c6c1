import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('shows the logo, the word mark and the tagline, and nothing that spins or reacts', () => {
    const { container } = render(<SplashScreen />);
    expect(screen.getByRole('img', { name: 'Kivora' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'kivora' })).toBeInTheDocument();
    expect(screen.getByText('Har Kaam, Ek Tap Par.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('button, a, input')).toBeNull();
  });
});
