import type { ReactNode } from 'react';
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
import { MobileCanvas, mobileCanvasMaxWidth } from '../design_system/mobile_canvas';
import { Pressable } from '../design_system/pressable';
import { useBackHandler } from '../platform/navigation/router_view';
import type { NavigationShell } from '../platform/navigation/types';
import './app_shell.css';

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

/** The frame of the four main tabs: the current tab above a bottom bar. */
export function AppShell({ shell, children }: { shell: NavigationShell; children: ReactNode }) {
  const l10n = useL10n();

  // Back never closes the shell: other tabs go Home, Home stays.
  useBackHandler(() => {
    if (shell.currentIndex !== homeIndex) shell.goBranch(homeIndex, { initialLocation: true });
  });

  return (
    <div className="kiv-shell">
      <div className="kiv-shell-tab">
        <MobileCanvas>{children}</MobileCanvas>
      </div>
      <nav className="kiv-tab-bar" style={{ maxWidth: mobileCanvasMaxWidth }}>
        <div className="kiv-tab-bar-items">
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
        </div>
      </nav>
    </div>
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
  return (
    <Pressable
      className="kiv-tab"
      onTap={onTap}
      aria-current={active ? 'page' : undefined}
      centerRipple
    >
      <span className="kiv-tab-content">
        <span className="kiv-tab-icons">
          <span className={active ? undefined : 'kiv-shown'}>
            <IonIcon icon={icon} size={21} />
          </span>
          <span className={active ? 'kiv-shown' : undefined}>
            <IonIcon icon={activeIcon} size={21} />
          </span>
        </span>
        <span className="kiv-tab-label">{label}</span>
        <span className="kiv-tab-mark" />
      </span>
    </Pressable>
  );
}
