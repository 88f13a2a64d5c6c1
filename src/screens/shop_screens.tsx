import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { bagHandleOutline, closeCircle, informationCircle, search } from 'ionicons/icons';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { EmptyStateView } from '../core/widgets/error_state_view';
import { ShimmerSkeleton } from '../core/widgets/shimmer_skeleton';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { PrimaryButton } from '../design_system/primary_button';
import { PullToRefresh } from '../design_system/pull_to_refresh';
import { SectionHeader } from '../design_system/section_header';
import { AppPromoStrip } from '../features/promotions/presentation/app_promo_strip';
import { FallbackPromotions } from '../features/promotions/presentation/fallback_promotions';
import { FailureView, ListFooter } from '../features/shop/presentation/list_parts';
import { ScreenFrame } from '../features/shop/presentation/screen_frame';
import { shopListControllerProvider } from '../features/shop/presentation/shop_providers';
import { shopDetailLocation } from '../features/shop/presentation/shop_routes';
import { ShopCard } from '../features/shop/presentation/shop_widgets';
import { useNearEndPaging } from '../features/shop/presentation/use_near_end_paging';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';

/** The shop directory: search, a promotion, and the paged list of shops. */
export function ShopsScreen() {
  const l10n = useScreenL10n();
  const router = useRouter();
  const container = useContainer();
  const listing = useWatch(shopListControllerProvider);
  const controller = () => container.read(shopListControllerProvider.notifier);
  const [text, setText] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = listing.dataValue;
  useNearEndPaging(scrollRef, () => controller().loadMore(), list?.shops);

  const onSearchChanged = (next: string) => {
    setText(next);
    void controller().updateSearch(next.trim());
  };
  const retry = () => void controller().refresh();

  const header = (
    <Box sx={{ padding: '4px 16px 12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <TextField
        value={text}
        onChange={(event) => onSearchChanged(event.target.value)}
        placeholder={l10n.shopsSearchHint}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': l10n.shopsSearchHint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <IonIcon icon={search} size={18} color={KivColors.mutedText} />
              </InputAdornment>
            ),
            endAdornment:
              text === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Clear search"
                    edge="end"
                    onClick={() => onSearchChanged('')}
                  >
                    <IonIcon icon={closeCircle} size={18} color={KivColors.mutedText} />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <AppPromoStrip placement="shops" fallback={FallbackPromotions.shops} />
    </Box>
  );

  let body;
  if (listing.isLoading) {
    body = (
      <Box sx={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {[0, 1, 2].map((i) => (
          <ShimmerSkeleton key={i} height={250} radius={20} />
        ))}
      </Box>
    );
  } else if (listing.hasError) {
    body = <FailureView error={listing.error} onRetry={retry} />;
  } else if (list === undefined || list.shops.length === 0) {
    const searched = list?.search ?? '';
    body =
      searched === '' ? (
        <EmptyStateView title={l10n.shopsEmptyTitle} message={l10n.shopsEmptyMessage} />
      ) : (
        <EmptyStateView
          title={l10n.shopsSearchEmptyTitle(searched)}
          message={l10n.shopsSearchEmptyMessage(searched)}
        />
      );
  } else {
    body = (
      <PullToRefresh onRefresh={() => controller().refresh()}>
        <Box
          sx={{ padding: '4px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          <SectionHeader title="Open near you" />
          {list.shops.map((shop) => (
            <ShopCard
              key={shop.id}
              shop={shop}
              tag={`shop-${shop.id}`}
              onTap={() => router.push(shopDetailLocation(shop.id))}
            />
          ))}
          <ListFooter loadingMore={list.isLoadingMore} ended={!list.hasMore} />
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <ScreenFrame title={l10n.homeShops} header={header} scrollRef={scrollRef}>
      {body}
    </ScreenFrame>
  );
}

/** Tells that a kind of request is not offered here and leads to the shops instead. */
function UnavailableRequestBody({ title, message }: { title: string; message: string }) {
  const router = useRouter();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '12px',
        minHeight: '100%',
        padding: '32px 24px',
      }}
    >
      <IconBadge icon={<IonIcon icon={informationCircle} />} size={72} />
      <Typography variant="headlineSmall">{title}</Typography>
      <Typography variant="bodyMedium">{message}</Typography>
      <Box sx={{ width: '100%', marginTop: '12px' }}>
        <PrimaryButton
          label="Browse shops"
          icon={<IonIcon icon={bagHandleOutline} />}
          onPressed={() => router.go('/shops')}
        />
      </Box>
    </Box>
  );
}

export function CustomRequestScreen() {
  return (
    <ScreenFrame title="Custom request">
      <UnavailableRequestBody
        title="Custom requests are not available"
        message="Order from a shop catalogue. Custom purchase requests are not available in Kivora."
      />
    </ScreenFrame>
  );
}

export function MedicineRequestScreen() {
  return (
    <ScreenFrame title="Medicine request">
      <UnavailableRequestBody
        title="Medicine requests are not available"
        message="Prescription medicine ordering is not available in Kivora. Browse shops for catalogue items."
      />
    </ScreenFrame>
  );
}
