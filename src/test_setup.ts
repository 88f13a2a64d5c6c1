import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Sheets, dialogs and lazily loaded views take longer than the default second when the machine is
// busy (tests of several worktrees at once).
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
