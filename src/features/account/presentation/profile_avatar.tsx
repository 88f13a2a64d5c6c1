import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { KivColors } from '../../../design_system/kiv_colors';

export interface ProfileAvatarProps {
  /** Radius in px. */
  radius: number;
  /** The photo as the server sent it; without it the initial shows. */
  bytes: Uint8Array | null;
  initial: string;
}

/** A round avatar on the ink colour: the photo, else the initial in white. */
export function ProfileAvatar({ radius, bytes, initial }: ProfileAvatarProps) {
  // The bytes reach the page only as a Blob URL, dropped when the bytes change or the view goes.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return undefined;
    }
    const made = URL.createObjectURL(new Blob([bytes.slice()]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  const size = radius * 2;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: KivColors.ink,
        color: KivColors.white,
        fontWeight: 800,
        fontSize: radius * 0.8,
      }}
    >
      {url === null ? (
        initial
      ) : (
        <Box
          component="img"
          src={url}
          alt="Profile photo"
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
