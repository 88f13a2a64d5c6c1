import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppBackButton } from '../design_system/app_back_button';
import { MobileCanvas } from '../design_system/mobile_canvas';

export interface PlaceholderScreenProps {
  title: string;
  /** What the route handed the screen, shown so the wiring can be checked by eye and in tests. */
  values?: Readonly<Record<string, unknown>>;
  /** Callbacks the route handed the screen, each offered as a button. */
  actions?: Readonly<Record<string, () => void>>;
  /** Pushed above the shell: a top bar with the back button, like the real screens. */
  pushed?: boolean;
}

// Quoted, so an empty text and a missing value read differently.
function describeValue(value: unknown): string {
  return value == null ? 'none' : (JSON.stringify(value) ?? String(value));
}

/** Stands in for a screen in route tests: it shows what the route handed it. */
export function PlaceholderScreen({
  title,
  values = {},
  actions = {},
  pushed = false,
}: PlaceholderScreenProps) {
  const entries = Object.entries(values);
  return (
    <MobileCanvas>
      {pushed && (
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
          <AppBackButton />
        </Box>
      )}
      <Box
        component="section"
        aria-label={title}
        data-testid="placeholder-screen"
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}
      >
        {/* A plain label: a Chip would put its code into the initial download for this alone. */}
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 4,
            bgcolor: 'warning.main',
            color: 'warning.contrastText',
            typography: 'caption',
            fontWeight: 600,
          }}
        >
          Coming soon
        </Box>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          This screen is a placeholder.
        </Typography>
        {entries.length > 0 && (
          <Box
            component="dl"
            sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 1 }}
          >
            {entries.map(([name, value]) => (
              <Box key={name} sx={{ display: 'contents' }}>
                <Box component="dt" sx={{ fontWeight: 600 }}>
                  {name}
                </Box>
                <Box
                  component="dd"
                  data-testid={`value-${name}`}
                  sx={{ m: 0, wordBreak: 'break-all' }}
                >
                  {describeValue(value)}
                </Box>
              </Box>
            ))}
          </Box>
        )}
        {Object.entries(actions).map(([name, action]) => (
          <Button key={name} variant="outlined" onClick={action}>
            {name}
          </Button>
        ))}
      </Box>
    </MobileCanvas>
  );
}
