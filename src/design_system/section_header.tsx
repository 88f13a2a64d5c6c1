import { KivText } from './kiv_text';
import { Pressable } from './pressable';
import './section_header.css';

export interface SectionHeaderProps {
  title: string;
  /** The label of a text button at the end of the row; no button without it. */
  actionLabel?: string;
  onAction?: () => void;
}

/** A section title with an optional action on the same row. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <div className="kiv-section-header">
      <KivText variant="titleLarge">{title}</KivText>
      {actionLabel !== undefined && (
        <Pressable
          className="kiv-section-action"
          disabled={onAction === undefined}
          onTap={() => onAction?.()}
        >
          {actionLabel}
        </Pressable>
      )}
    </div>
  );
}
