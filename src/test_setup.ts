import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { prefetchLazyScreens } from './platform/navigation/lazy_screen';

// The lazy chunks that the file's modules declare (screens, the sheet's modal code) are fetched
// first, as the app does when idle after start, so views show them in the first render.
beforeAll(() => prefetchLazyScreens());

afterEach(() => {
  cleanup();
});
