import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { chevronForward } from 'ionicons/icons';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';

/** One line, cut with an ellipsis. */
export const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

interface HintRowProps {
  icon: string;
  iconSize?: number;
  title?: string;
  message: string;
}

/** A badge, a title over at most two lines of text, and a chevron: the row of a tappable card. */
export function HintRow({ icon, iconSize = 42, title, message }: HintRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <IconBadge icon={<IonIcon icon={icon} />} size={iconSize} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title !== undefined && (
          <Typography sx={{ ...oneLine, fontWeight: 800, color: KivColors.ink }}>
            {title}
          </Typography>
        )}
        <Typography
          variant="bodyMedium"
          sx={{
            color: KivColors.mutedText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {message}
        </Typography>
      </Box>
      <IonIcon icon={chevronForward} size={18} color={KivColors.mutedText} />
    </Box>
  );
}
