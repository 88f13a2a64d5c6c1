import Box from '@mui/material/Box';
import { KivLogo } from '../design_system/kiv_logo';
import { argbToCss } from '../design_system/kiv_colors';
import { MobileCanvas } from '../design_system/mobile_canvas';

const ink = argbToCss(0xff0f151d);
const inkLight = argbToCss(0xff172231);
const orange = argbToCss(0xffff7a00);

/** Shown while the app learns who is signed in; left only by the redirect rule. */
export function SplashScreen() {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: ink,
        backgroundImage: `linear-gradient(to bottom right, ${ink}, ${inkLight}, ${ink})`,
        userSelect: 'none',
        pointerEvents: 'none',
      }}
    >
      <MobileCanvas>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: -80,
            right: -92,
            width: 280,
            height: 280,
            boxSizing: 'border-box',
            border: `38px solid ${orange}`,
            borderRadius: '50%',
          }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: -120,
            bottom: -150,
            width: 320,
            height: 320,
            boxSizing: 'border-box',
            border: `1px solid ${argbToCss(0x0fffffff)}`,
            borderRadius: '50%',
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KivLogo size={108} inverse />
          <Box
            component="h1"
            sx={{
              m: 0,
              mt: '24px',
              color: '#fff',
              fontSize: 38,
              fontWeight: 800,
              letterSpacing: '-1.7px',
              lineHeight: 1.2,
            }}
          >
            kivora
          </Box>
          <Box
            component="p"
            sx={{
              m: 0,
              mt: '9px',
              color: argbToCss(0xbfffffff),
              fontSize: 14,
              fontWeight: 600,
              letterSpacing: '0.2px',
            }}
          >
            Har Kaam, Ek Tap Par.
          </Box>
          <Box
            sx={{ mt: '34px', width: 38, height: 3, borderRadius: '3px', backgroundColor: orange }}
          />
        </Box>
      </MobileCanvas>
    </Box>
  );
}
