import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from './primary_button';

describe('PrimaryButton', () => {
  it('calls onPressed and spans the full width', () => {
    const onPressed = vi.fn();
    render(<PrimaryButton label="Continue" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
    expect(button).toBeEnabled();
    expect(button).toHaveClass('MuiButton-fullWidth');
  });

  it('without onPressed is disabled, still full width, with its icon', () => {
    render(<PrimaryButton label="Continue" icon={<svg data-testid="icon" />} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    expect(button).toHaveClass('MuiButton-fullWidth');
    expect(screen.getByTestId('icon')).toBeInTheDocument();
  });
});
