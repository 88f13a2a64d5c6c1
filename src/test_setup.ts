import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { prefetchLazyScreens } from './platform/navigation/lazy_screen';

// Sheets, dialogs and lazily loaded views take far longer than usual when the machine is busy
// (tests of several worktrees at once): wait longer for what a test looks for, and for the test.
configure({ asyncUtilTimeout: 5000 });
// Fetching every lazy chunk before a file's tests (below) takes the longest.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });

// The lazy chunks that the file's modules declare (screens, the sheet's modal code) are fetched
// first, as the app does when idle after start, so views show them in the first render.
beforeAll(() => prefetchLazyScreens());

afterEach(() => {
  cleanup();
});
