import type { ReactNode } from 'react';
import './mobile_canvas.css';

/** The widest the app's content gets; wider screens show it as a centred column. */
export const mobileCanvasMaxWidth = 480;

/** Holds `children` at the top centre, at most phone width. */
export function MobileCanvas({ children }: { children: ReactNode }) {
  return (
    <div className="kiv-mobile-canvas">
      <div style={{ maxWidth: mobileCanvasMaxWidth }}>{children}</div>
    </div>
  );
}
