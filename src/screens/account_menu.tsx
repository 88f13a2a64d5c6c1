import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { chevronForward } from 'ionicons/icons';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';

/** A section caption in small bold capitals with wide letter spacing. */
export function GroupTitle({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        margin: '22px 4px 10px',
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: 1.4,
        textTransform: 'uppercase',
        color: KivColors.mutedText,
      }}
    >
      {title}
    </Typography>
  );
}

export interface AccountRowProps {
  icon: string;
  title: string;
  subtitle?: string;
  trailing?: string;
  onTap: () => void;
}

/** An icon badge, the title over its optional subtitle, an optional trailing text and a chevron. */
export function AccountRow({ icon, title, subtitle, trailing, onTap }: AccountRowProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        gap: '14px',
        alignItems: 'center',
        padding: '13px 16px',
        textAlign: 'left',
      }}
    >
      <IconBadge icon={<IonIcon icon={icon} />} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: KivColors.ink }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: 12.5, color: KivColors.mutedText, marginTop: '2px' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing !== undefined && (
        <Typography sx={{ fontSize: 12.5, color: KivColors.mutedText, flexShrink: 0 }}>
          {trailing}
        </Typography>
      )}
      <IonIcon icon={chevronForward} size={18} color={KivColors.mutedText} />
    </ButtonBase>
  );
}

/** A white card of rows with hairline dividers, indented past the icon, between them. */
export function MenuGroup({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <Box
      sx={{
        backgroundColor: KivColors.white,
        borderRadius: '20px',
        border: `1px solid ${KivColors.outline}`,
        overflow: 'hidden',
      }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <Box sx={{ height: '1px', marginLeft: '66px', backgroundColor: KivColors.outline }} />
          )}
          {row}
        </Fragment>
      ))}
    </Box>
  );
}
