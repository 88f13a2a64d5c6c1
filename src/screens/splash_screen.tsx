import { KivLogo } from '../design_system/kiv_logo';
import { MobileCanvas } from '../design_system/mobile_canvas';
import './splash_screen.css';

/** Shown while the app learns who is signed in; left only by the redirect rule. */
export function SplashScreen() {
  return (
    <div className="kiv-splash">
      <MobileCanvas>
        <div aria-hidden className="kiv-splash-ring" />
        <div aria-hidden className="kiv-splash-halo" />
        <div className="kiv-splash-centre">
          <KivLogo size={108} inverse />
          <h1 className="kiv-splash-name">kivora</h1>
          <p className="kiv-splash-motto">Har Kaam, Ek Tap Par.</p>
          <div className="kiv-splash-bar" />
        </div>
      </MobileCanvas>
    </div>
  );
}
