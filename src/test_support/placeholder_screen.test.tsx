import { describe, it, expect, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlaceholderScreen } from './placeholder_screen';

describe('PlaceholderScreen', () => {
  it('is marked as a placeholder and shows what it received', () => {
    render(
      <PlaceholderScreen
        title="Order detail"
        values={{ orderId: '', returnTo: null, isPickup: false, stop: { line: 'Main Bazaar' } }}
      />,
    );
    expect(screen.getByRole('region', { name: 'Order detail' })).toBeInTheDocument();
    expect(screen.getByText('Coming soon')).toBeInTheDocument();
    expect(screen.getByTestId('value-orderId')).toHaveTextContent('""');
    expect(screen.getByTestId('value-returnTo')).toHaveTextContent('none');
    expect(screen.getByTestId('value-isPickup')).toHaveTextContent('false');
    expect(screen.getByTestId('value-stop')).toHaveTextContent('{"line":"Main Bazaar"}');
  });

  it('offers the callbacks it was given', async () => {
    const openWallet = vi.fn();
    render(<PlaceholderScreen title="Home" actions={{ 'Open wallet': openWallet }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open wallet' }));
    expect(openWallet).toHaveBeenCalledOnce();
  });
});
