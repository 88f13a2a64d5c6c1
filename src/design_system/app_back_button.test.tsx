import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Router } from '../platform/navigation/router';
import { RouterView } from '../platform/navigation/router_view';
import { AppBackButton } from './app_back_button';

function makeRouter(initialLocation: string): Router {
  const page = (name: string) => () => (
    <div>
      {name}
      <AppBackButton />
    </div>
  );
  return new Router({
    routes: [
      { path: '/', builder: page('Home') },
      { path: '/account', builder: page('Account') },
      { path: '/account/devices', builder: page('Devices') },
    ],
    initialLocation,
    backButton: null,
    mirrorUrl: false,
  });
}

describe('AppBackButton', () => {
  it('on a pushed page pops back to the page below', () => {
    const router = makeRouter('/');
    render(<RouterView router={router} />);
    act(() => void router.push('/account/devices'));
    const backOnDevices = screen.getAllByRole('button', { name: 'Back' }).at(-1)!;
    fireEvent.click(backOnDevices);
    expect(router.stack).toHaveLength(1);
    expect(router.state.location).toBe('/');
  });

  it.each<[string, string, string | null, string[]]>([
    ['a pushed page pops', '/', '/account/devices', ['/']],
    ['a page opened alone goes to the account tab', '/account/devices', null, ['/account']],
  ])('the system back action does what the button does: %s', (_name, start, pushed, after) => {
    const router = makeRouter(start);
    render(<RouterView router={router} />);
    if (pushed) act(() => void router.push(pushed));
    act(() => router.back());
    expect(router.stack.map((page) => page.state.location)).toEqual(after);
  });

  it('on the only page goes to the account tab', () => {
    const router = makeRouter('/account/devices');
    render(<RouterView router={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.stack).toHaveLength(1);
    expect(router.state.location).toBe('/account');
  });
});
