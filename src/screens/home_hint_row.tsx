import { chevronForward } from 'ionicons/icons';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivText } from '../design_system/kiv_text';
import './home_hint_row.css';

interface HintRowProps {
  icon: string;
  iconSize?: number;
  title?: string;
  message: string;
}

/** A badge, a title over at most two lines of text, and a chevron: the row of a tappable card. */
export function HintRow({ icon, iconSize = 42, title, message }: HintRowProps) {
  return (
    <div className="kiv-hint-row">
      <IconBadge icon={<IonIcon icon={icon} />} size={iconSize} />
      <div className="kiv-hint-row-text">
        {title !== undefined && <KivText className="kiv-one-line kiv-strong">{title}</KivText>}
        <KivText variant="bodyMedium" className="kiv-two-lines">
          {message}
        </KivText>
      </div>
      <IonIcon icon={chevronForward} size={18} color={KivColors.mutedText} />
    </div>
  );
}
