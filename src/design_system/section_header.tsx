import ButtonBase from '@mui/material/ButtonBase';
import { KivText } from './kiv_text';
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
        <ButtonBase
          className="kiv-section-action"
          disabled={onAction === undefined}
          onClick={onAction && (() => onAction())}
        >
          {actionLabel}
        </ButtonBase>
      )}
    </div>
  );
}
