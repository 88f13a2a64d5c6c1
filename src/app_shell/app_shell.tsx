import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase, { touchRippleClasses } from '@mui/material/ButtonBase';
import {
  card,
  cardOutline,
  home,
  homeOutline,
  person,
  personOutline,
  time,
  timeOutline,
} from 'ionicons/icons';
import { useL10n } from '../core/localization/use_l10n';
import type { KivLocalizations } from '../core/localization/kiv_localizations';
import { IonIcon } from '../design_system/ion_icon';
import { argbToCss, KivColors } from '../design_system/kiv_colors';
import { MobileCanvas, mobileCanvasMaxWidth } from '../design_system/mobile_canvas';
import { useBackHandler } from '../platform/navigation/router_view';
import type { NavigationShell } from '../platform/navigation/types';

interface Tab {
  readonly icon: string;
  readonly activeIcon: string;
  readonly label: (l10n: KivLocalizations) => string;
}

// Bar order is branch order: Home, Activity, Wallet, Account.
const tabs: readonly Tab[] = [
  { icon: homeOutline, activeIcon: home, label: (l10n) => l10n.tabHome },
  { icon: timeOutline, activeIcon: time, label: (l10n) => l10n.tabActivity },
  { icon: cardOutline, activeIcon: card, label: (l10n) => l10n.tabWallet },
  { icon: personOutline, activeIcon: person, label: (l10n) => l10n.tabAccount },
];

const homeIndex = 0;
const activeColor = KivColors.ink;
const inactiveColor = KivColors.mutedText;

const safeTopAndSides = {
  pt: 'env(safe-area-inset-top)',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
};

/** The frame of the four main tabs: the current tab above a bottom bar. */
export function AppShell({ shell, children }: { shell: NavigationShell; children: ReactNode }) {
  const l10n = useL10n();

  // Back never closes the shell: other tabs go Home, Home stays.
  useBackHandler(() => {
    if (shell.currentIndex !== homeIndex) shell.goBranch(homeIndex, { initialLocation: true });
  });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <Box sx={{ flex: 1, minHeight: 0, ...safeTopAndSides }}>
        <MobileCanvas>{children}</MobileCanvas>
      </Box>
      <Box
        component="nav"
        sx={{
          alignSelf: 'center',
          width: '100%',
          maxWidth: mobileCanvasMaxWidth,
          bgcolor: KivColors.white,
          borderTop: `1px solid ${KivColors.outline}`,
          boxShadow: `0 -5px 18px ${argbToCss(0x100f151d)}`,
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box sx={{ display: 'flex', height: 66 }}>
          {tabs.map((tab, index) => (
            <_NavItem
              key={index}
              icon={tab.icon}
              activeIcon={tab.activeIcon}
              label={tab.label(l10n)}
              active={index === shell.currentIndex}
              // Tapping the tab that shows resets it to its bare path.
              onTap={() => shell.goBranch(index, { initialLocation: index === shell.currentIndex })}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

interface NavItemProps {
  icon: string;
  activeIcon: string;
  label: string;
  active: boolean;
  onTap: () => void;
}

function _NavItem({ icon, activeIcon, label, active, onTap }: NavItemProps) {
  const color = active ? activeColor : inactiveColor;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={active ? 'page' : undefined}
      centerRipple
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        alignItems: 'flex-start',
        pt: '9px',
        // Rounds the keyboard focus ring.
        borderRadius: '12px',
        color,
        // A splash of radius 32 at the item's centre; the ripple would otherwise cover the item.
        [`& .${touchRippleClasses.ripple}`]: {
          width: '64px !important',
          height: '64px !important',
          top: 'calc(50% - 32px) !important',
          left: 'calc(50% - 32px) !important',
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {/* Both icons stay drawn so a change of state cross-fades them. */}
        <Box sx={{ position: 'relative', width: 21, height: 21 }}>
          {[
            { drawn: icon, shown: !active },
            { drawn: activeIcon, shown: active },
          ].map(({ drawn, shown }, layer) => (
            <Box
              key={layer}
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                opacity: shown ? 1 : 0,
                transition: 'opacity 160ms linear',
              }}
            >
              <IonIcon icon={drawn} size={21} color={color} />
            </Box>
          ))}
        </Box>
        <Box
          component="span"
          sx={{ mt: '5px', fontSize: 11, lineHeight: 1.2, fontWeight: active ? 700 : 500, color }}
        >
          {label}
        </Box>
        <Box
          sx={{
            mt: '4px',
            width: 18,
            height: 2,
            borderRadius: '2px',
            bgcolor: KivColors.brandOrange,
            transform: active ? 'scaleX(1)' : 'scaleX(0)',
            transition: 'transform 180ms linear',
          }}
        />
      </Box>
    </ButtonBase>
  );
}
