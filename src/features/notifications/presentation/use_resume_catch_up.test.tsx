import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../platform/state/container';
import { ProviderScope } from '../../../platform/state/react';
import {
  NotificationPoller,
  NotificationState,
  notificationPollerProvider,
} from './notifications_provider';
import { useResumeCatchUp } from './use_resume_catch_up';

const catchUp = vi.fn<() => Promise<void>>();

class CountingPoller extends NotificationPoller {
  override async build() {
    return NotificationState.empty;
  }
  override catchUp() {
    return catchUp();
  }
}

function Root() {
  useResumeCatchUp();
  return null;
}

function comeBack() {
  for (const state of ['hidden', 'visible'] as const) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('useResumeCatchUp', () => {
  it('catches up once per return to the foreground, ignores failures and stops on unmount', async () => {
    catchUp.mockRejectedValue(new Error('offline'));
    const container = new ProviderContainer({
      overrides: [notificationPollerProvider.overrideWith(() => new CountingPoller())],
    });
    const view = render(
      <ProviderScope container={container}>
        <Root />
      </ProviderScope>,
    );
    comeBack();
    comeBack();
    expect(catchUp).toHaveBeenCalledTimes(2);
    view.unmount();
    comeBack();
    expect(catchUp).toHaveBeenCalledTimes(2);
    container.dispose();
  });
});
