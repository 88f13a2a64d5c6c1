import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KivSheetHost, showKivSheet } from './kiv_sheet';

const chunk = vi.hoisted(() => ({ reachable: false }));

// The sheet's modal code, as a chunk that cannot be fetched until the network is back.
vi.mock('@mui/material/Drawer', async (importOriginal) => {
  if (!chunk.reachable) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

async function open(): Promise<{ result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  await act(async () => {
    result = showKivSheet(<p>Sheet content</p>);
  });
  return { result };
}

describe('a sheet whose code cannot be fetched', () => {
  it('is dismissed at once, and the next sheet fetches the code again', async () => {
    render(<KivSheetHost />);
    const offline = await open();
    await expect(offline.result).resolves.toBeUndefined();
    expect(screen.queryByText('Sheet content')).toBeNull();

    chunk.reachable = true;
    await open();
    expect(await screen.findByText('Sheet content')).toBeInTheDocument();
  });
});
