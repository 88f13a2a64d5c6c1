import type { ElementType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { IconBadge } from './icon_badge';
import { IonIcon } from './ion_icon';
import { KivColors } from './kiv_colors';

export interface IconListRowProps {
  /** One icon of `ionicons/icons`, shown in a 36 px badge. */
  icon: string;
  /** A thin divider above the row: every row of a card but the first. */
  divided: boolean;
  /** The element of the row, e.g. "li" inside a list; default "div". */
  component?: ElementType;
  'aria-label'?: string;
  children: ReactNode;
}

/** One row of a card's list: an icon badge, then the content filling the row. */
export function IconListRow({
  icon,
  divided,
  component = 'div',
  'aria-label': label,
  children,
}: IconListRowProps) {
  return (
    <Box
      component={component}
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px 16px',
        borderTop: divided ? `1px solid ${KivColors.outline}` : 'none',
      }}
    >
      <IconBadge icon={<IonIcon icon={icon} />} size={36} />
      {children}
    </Box>
  );
}

/** The list style that removes the bullets and the indent, for lists of rows inside a card. */
export const bareList = { listStyle: 'none', margin: 0, padding: 0 } as const;
