import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkException, ServerException } from '../core/errors/app_exception';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { ProviderContainer } from '../platform/state/container';
import { ProviderScope } from '../platform/state/react';
import { HomeScreen } from './home_screen';

let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

describe('HomeScreen without its bootstrap', () => {
  it.each<[string, Error, string]>([
    ['unreachable', NetworkException.instance, 'No Internet Connection'],
    ['failed', new ServerException('Down.', { statusCode: 500 }), 'Something went wrong'],
  ])('%s: the whole tab is the state view, with a retry', async (_, error, title) => {
    container = new ProviderContainer({
      overrides: [bootstrapProvider.overrideWith(() => Promise.reject(error))],
    });
    render(
      <ProviderScope container={container}>
        <HomeScreen onOpenWallet={() => {}} />
      </ProviderScope>,
    );
    const tab = screen.getByRole('region', { name: 'Home' });
    expect(await within(tab).findByText(title)).toBeInTheDocument();
    expect(within(tab).getByRole('button', { name: 'Try Again' })).toBeInTheDocument();
    expect(within(tab).queryByRole('button', { name: 'Open wallet' })).toBeNull();
  });
});
