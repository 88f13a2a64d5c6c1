import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SectionHeader } from './section_header';

describe('SectionHeader', () => {
  it('has an action button only when given a label, and it calls onAction', () => {
    const onAction = vi.fn();
    const { rerender } = render(<SectionHeader title="Saved places" onAction={onAction} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SectionHeader title="Saved places" actionLabel="See all" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'See all' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});
