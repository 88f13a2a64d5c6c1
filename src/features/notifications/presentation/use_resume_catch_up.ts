import { useEffect } from 'react';
import { addResumeListener } from '../../../platform/device/app_lifecycle';
import { useContainer } from '../../../platform/state/react';
import { notificationPollerProvider } from './notifications_provider';

/** For the root view: each return to the foreground lets the notification poller catch up. */
export function useResumeCatchUp(): void {
  const container = useContainer();
  useEffect(
    () =>
      addResumeListener(() => {
        // Started, not awaited; the poller absorbs its own failures.
        void container
          .read(notificationPollerProvider.notifier)
          .catchUp()
          .catch(() => {});
      }),
    [container],
  );
}
