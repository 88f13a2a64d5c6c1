import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Sheets, dialogs and lazily loaded views take far longer than usual when the machine is busy
// (tests of several worktrees at once): wait longer for what a test looks for, and for the test.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });

afterEach(() => {
  cleanup();
});
