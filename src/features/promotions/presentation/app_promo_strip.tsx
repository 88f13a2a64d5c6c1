import Box from '@mui/material/Box';
import { useWatch } from '../../../platform/state/react';
import type { BootstrapPromotion } from '../../bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../../bootstrap/presentation/bootstrap_provider';
import { AppPromoCard } from './app_promo_card';
import { promotionsForPlacement } from './promotion_placement';

export interface AppPromoStripProps {
  placement: string;
  /** Shown while the bootstrap holds nothing for `placement`, is loading or failed. */
  fallback: BootstrapPromotion;
  /** CSS padding around the card; default none. */
  padding?: string | number;
}

/** The first promotion of a placement as a compact card. */
export function AppPromoStrip({ placement, fallback, padding = 0 }: AppPromoStripProps) {
  const promotions = useWatch(bootstrapProvider).dataValue?.promotions ?? [];
  const promotion = promotionsForPlacement(promotions, placement)[0] ?? fallback;
  return (
    <Box sx={{ padding }}>
      <AppPromoCard promotion={promotion} height={138} compact />
    </Box>
  );
}
