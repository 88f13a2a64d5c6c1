import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import {
  addCircle,
  bicycleOutline,
  cartOutline,
  chevronBack,
  heart,
  locationOutline,
  timeOutline,
  timerOutline,
  walletOutline,
  warning,
} from 'ionicons/icons';
import { formatPkrMinorUnits } from '../core/formatters/money';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { EmptyStateView } from '../core/widgets/error_state_view';
import { ShimmerSkeleton } from '../core/widgets/shimmer_skeleton';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { showKivSheet, useKivSheetClose } from '../design_system/kiv_sheet';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { mobileCanvasMaxWidth } from '../design_system/mobile_canvas';
import { SectionHeader } from '../design_system/section_header';
import { SurfaceCard } from '../design_system/surface_card';
import { addressesProvider } from '../features/account/presentation/account_lists_provider';
import { CartAddon, CartItem } from '../features/shop/domain/models/cart_item';
import type { CatalogueCategory, CatalogueProduct } from '../features/shop/domain/models/catalogue';
import type { Shop } from '../features/shop/domain/models/shop';
import { cartProvider } from '../features/shop/presentation/cart_provider';
import { ChoiceRow } from '../features/shop/presentation/choice_row';
import { FailureView, ListFooter } from '../features/shop/presentation/list_parts';
import { QuantityStepper } from '../features/shop/presentation/quantity_stepper';
import { ScreenFrame } from '../features/shop/presentation/screen_frame';
import {
  shopDetailControllerProvider,
  type ShopDetailState,
} from '../features/shop/presentation/shop_providers';
import { minimumOrderText, ShopCoverImage } from '../features/shop/presentation/shop_widgets';
import { useIsMounted } from '../core/widgets/use_is_mounted';
import { useNearEndPaging } from '../features/shop/presentation/use_near_end_paging';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';

const coverHeight = 220;
const barHeight = 56;
const openGreen = '#16865C';

/** The page of one shop: its facts, its opening state and its catalogue, and the cart bar. */
export function ShopDetailScreen({ shopId }: { shopId: string }) {
  const l10n = useScreenL10n();
  if (shopId === '') {
    return (
      <ScreenFrame title="" label={l10n.homeShops}>
        <EmptyStateView title={l10n.shopsEmptyTitle} message={l10n.shopsEmptyMessage} />
      </ScreenFrame>
    );
  }
  return <ShopDetail shopId={shopId} />;
}

function ShopDetail({ shopId }: { shopId: string }) {
  const l10n = useScreenL10n();
  const container = useContainer();
  const member = shopDetailControllerProvider(shopId);
  const value = useWatch(member);
  const retry = () => container.invalidate(member);
  if (value.isLoading) return <ShopDetailSkeleton label={l10n.homeShops} />;
  if (value.hasError || value.dataValue === undefined) {
    return (
      <ScreenFrame title="" label={l10n.homeShops}>
        <FailureView error={value.error} onRetry={retry} />
      </ScreenFrame>
    );
  }
  return (
    <ShopPage
      state={value.dataValue}
      loadMore={() => container.read(member.notifier).loadMoreCatalogue()}
    />
  );
}

function ShopDetailSkeleton({ label }: { label: string }) {
  return (
    <Box component="section" aria-label={label} sx={{ maxWidth: mobileCanvasMaxWidth, mx: 'auto' }}>
      <ShimmerSkeleton height={coverHeight} radius={0} />
      <Box sx={{ padding: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <ShimmerSkeleton width={200} height={26} radius={8} />
        <ShimmerSkeleton height={60} radius={14} />
        <ShimmerSkeleton height={90} radius={14} />
      </Box>
    </Box>
  );
}

function ShopPage({ state, loadMore }: { state: ShopDetailState; loadMore: () => Promise<void> }) {
  const l10n = useScreenL10n();
  const router = useRouter();
  const { shop } = state;
  const scrollRef = useRef<HTMLDivElement>(null);
  const barBackground = useRef<HTMLDivElement>(null);
  const mounted = useIsMounted();
  useNearEndPaging(scrollRef, loadMore, state.categories);

  // The bar over the cover fills in as the cover scrolls away: opacity only.
  useEffect(() => {
    const element = scrollRef.current;
    if (element === null) return undefined;
    const follow = () => {
      const progress = Math.min(Math.max(element.scrollTop / (coverHeight - barHeight), 0), 1);
      if (barBackground.current) barBackground.current.style.opacity = String(progress);
    };
    element.addEventListener('scroll', follow, { passive: true });
    return () => element.removeEventListener('scroll', follow);
  }, []);

  const reference = useWatch(addressesProvider).dataValue?.[0];
  const outside = reference
    ? shop.isEstimatedOutsideDeliveryZone(reference.latitude, reference.longitude)
    : null;
  const open = shop.isOpenNow;
  const orange = KivColors.deepOrange;
  const openProduct = (product: CatalogueProduct) =>
    void openAddToCartSheet(product, shop, l10n, mounted);

  return (
    <Box
      component="section"
      aria-label={shop.name}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: KivColors.pageBackground,
      }}
    >
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: mobileCanvasMaxWidth, mx: 'auto', minHeight: 'calc(100% + 1px)' }}>
          <ShopCoverImage
            shop={shop}
            height={coverHeight}
            tag={`shop-${shop.id}`}
            insets={{ top: barHeight }}
          />
          <Box sx={{ padding: '20px 20px 28px' }}>
            <Typography component="h1" variant="headlineMedium">
              {shop.name}
            </Typography>
            {shop.description !== null && shop.description !== '' && (
              <Typography variant="bodyMedium" sx={{ marginTop: '6px' }}>
                {shop.description}
              </Typography>
            )}
            {shop.address !== null && shop.address !== '' && (
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '6px',
                  marginTop: '8px',
                  color: KivColors.mutedText,
                  fontSize: 14,
                }}
              >
                <IonIcon icon={locationOutline} size={16} />
                <span>{shop.address}</span>
              </Box>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '16px' }}>
              <InfoPill
                icon={timeOutline}
                color={open ? openGreen : orange}
                text={open ? l10n.shopOpen : l10n.shopClosedNow}
              />
              <InfoPill
                icon={timerOutline}
                color={orange}
                text={l10n.shopPrepTime(shop.averagePreparationTimeMinutes)}
              />
              {shop.deliveryRadiusKm !== null && (
                <InfoPill
                  icon={bicycleOutline}
                  color={orange}
                  text={l10n.shopDeliveryRadius(shop.deliveryRadiusKm)}
                />
              )}
              <InfoPill icon={walletOutline} color={orange} text={minimumOrderText(shop, l10n)} />
            </Box>
            {outside === true && (
              <WarningBanner
                icon={warning}
                title={l10n.shopOutOfZone}
                message={l10n.shopOutOfZoneNote}
              />
            )}
            {shop.requiresPrescription && (
              <WarningBanner
                icon={heart}
                title={l10n.shopRequiresPrescription}
                message={l10n.shopRequiresPrescriptionNote}
              />
            )}
            <Box sx={{ marginTop: '24px', marginBottom: '12px' }}>
              <SectionHeader title={l10n.shopMenu} />
            </Box>
            {state.categories.length === 0 ? (
              <EmptyStateView
                title={l10n.shopCatalogueEmptyTitle}
                message={l10n.shopCatalogueEmptyMessage}
              />
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '26px' }}>
                {state.categories.map((category, index) => (
                  <CategorySection
                    key={`${category.id}-${index}`}
                    category={category}
                    onOpen={openProduct}
                  />
                ))}
                <ListFooter loadingMore={state.isLoadingMore} ended={false} />
              </Box>
            )}
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: barHeight,
          pointerEvents: 'none',
        }}
      >
        <Box
          ref={barBackground}
          sx={{
            position: 'absolute',
            inset: 0,
            opacity: 0,
            backgroundColor: KivColors.pageBackground,
            borderBottom: `1px solid ${KivColors.outline}`,
          }}
        />
        <Box
          sx={{
            position: 'relative',
            maxWidth: mobileCanvasMaxWidth,
            mx: 'auto',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            px: 1,
          }}
        >
          <IconButton
            aria-label="Back"
            onClick={() => (router.canPop() ? router.pop() : router.go('/account'))}
            sx={{
              pointerEvents: 'auto',
              backgroundColor: 'rgba(255, 255, 255, 0.92)',
              '&:hover': { backgroundColor: KivColors.white },
            }}
          >
            <IonIcon icon={chevronBack} size={22} />
          </IconButton>
        </Box>
      </Box>
      <CartBar shop={shop} />
    </Box>
  );
}

function InfoPill({ icon, color, text }: { icon: string; color: string; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        padding: '7px 12px',
        borderRadius: '999px',
        backgroundColor: KivColors.white,
        border: `1px solid ${KivColors.outline}`,
        fontSize: 13,
        fontWeight: 600,
        color: KivColors.bodyText,
      }}
    >
      <IonIcon icon={icon} size={15} color={color} />
      {text}
    </Box>
  );
}

function WarningBanner({ icon, title, message }: { icon: string; title: string; message: string }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: '12px',
        marginTop: '14px',
        padding: '12px 14px',
        borderRadius: '14px',
        backgroundColor: KivColors.lightOrange,
      }}
    >
      <IonIcon icon={icon} size={20} color={KivColors.deepOrange} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: KivColors.ink }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 13 }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

function CategorySection({
  category,
  onOpen,
}: {
  category: CatalogueCategory;
  onOpen: (product: CatalogueProduct) => void;
}) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 800, fontSize: 17, color: KivColors.ink }}>
        {category.name}
      </Typography>
      {category.description !== null && category.description !== '' && (
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          {category.description}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', marginTop: '10px' }}>
        {category.products.map((product) => (
          <ProductTile key={product.id} product={product} onOpen={onOpen} />
        ))}
      </Box>
    </Box>
  );
}

function ProductTile({
  product,
  onOpen,
}: {
  product: CatalogueProduct;
  onOpen: (product: CatalogueProduct) => void;
}) {
  const l10n = useScreenL10n();
  const content = (
    <Box
      data-testid={`product-${product.id}`}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: KivColors.ink }}>
          {product.name}
        </Typography>
        {product.description !== null && product.description !== '' && (
          <Typography
            variant="bodyMedium"
            sx={{
              fontSize: 12,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {product.description}
          </Typography>
        )}
        {product.isRestrictedMedicine && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              marginTop: '4px',
              padding: '2px 8px',
              borderRadius: '6px',
              backgroundColor: KivColors.lightOrange,
              color: KivColors.deepOrange,
              fontSize: 11,
              fontWeight: 700,
            }}
          >
            {l10n.shopRequiresPrescription}
          </Box>
        )}
        <Typography
          sx={{ marginTop: '4px', fontWeight: 700, fontSize: 14, color: KivColors.bodyText }}
        >
          {formatPkrMinorUnits(product.price)}
        </Typography>
        {!product.isAvailable && (
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: KivColors.deepOrange }}>
            {l10n.shopProductUnavailable}
          </Typography>
        )}
      </Box>
      {product.isAvailable && <IonIcon icon={addCircle} size={30} color={KivColors.brandOrange} />}
    </Box>
  );
  return (
    <SurfaceCard padding={14} onTap={product.isAvailable ? () => onOpen(product) : undefined}>
      {content}
    </SurfaceCard>
  );
}

/** Opens the sheet for `product`; after a line was added and while the page shows, says so. */
async function openAddToCartSheet(
  product: CatalogueProduct,
  shop: Shop,
  localizations: ScreenLocalizations,
  isMounted: () => boolean,
): Promise<void> {
  const added = await showKivSheet<boolean>(
    <AddToCartSheet product={product} shop={shop} localizations={localizations} />,
  );
  if (added === true && isMounted())
    showSnackBar(localizations.addToCartAdded, { durationMs: 2000 });
}

function SheetHeading({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{
        marginTop: '18px',
        fontWeight: 800,
        fontSize: 13,
        letterSpacing: 0.6,
        color: KivColors.mutedText,
      }}
    >
      {children}
    </Typography>
  );
}

/** Picks a variant, add-ons and a quantity for one product and adds the line to the cart. */
export function AddToCartSheet({
  product,
  shop,
  localizations: l10n,
}: {
  product: CatalogueProduct;
  shop: Shop;
  localizations: ScreenLocalizations;
}) {
  const container = useContainer();
  const close = useKivSheetClose<boolean>();
  const [quantity, setQuantity] = useState(1);
  const [variantId, setVariantId] = useState<string | null>(null);
  const [addonIds, setAddonIds] = useState<ReadonlySet<string>>(new Set());

  const selectedVariant = product.variants.find((variant) => variant.id === variantId) ?? null;
  const chosenAddons = product.addons.filter((addon) => addonIds.has(addon.id));
  const unitPrice = chosenAddons.reduce(
    (sum, addon) => sum + addon.price,
    selectedVariant?.priceOverride ?? product.price,
  );

  const toggleAddon = (id: string) =>
    setAddonIds((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const addToCart = () => {
    container.read(cartProvider.notifier).addItem(
      new CartItem({
        shopId: shop.id,
        productId: product.id,
        productName: product.name,
        productPrice: product.price,
        variant: selectedVariant,
        addons: chosenAddons.map((a) => new CartAddon({ id: a.id, name: a.name, price: a.price })),
        quantity,
      }),
    );
    close(true);
  };

  return (
    <Box role="dialog" aria-label={product.name}>
      <Typography variant="titleLarge">{product.name}</Typography>
      <Typography sx={{ marginTop: '4px', fontWeight: 700, color: KivColors.deepOrange }}>
        {formatPkrMinorUnits(unitPrice)}
      </Typography>
      {product.variants.length > 0 && (
        <>
          <SheetHeading>{l10n.addToCartVariant}</SheetHeading>
          <Box role="radiogroup" aria-label={l10n.addToCartVariant}>
            {product.variants.map((variant) => (
              <ChoiceRow
                key={variant.id}
                role="radio"
                chosen={variant.id === variantId}
                label={variant.name}
                price={variant.priceOverride ?? product.price}
                onTap={() => setVariantId(variant.id)}
              />
            ))}
          </Box>
        </>
      )}
      {product.addons.length > 0 && (
        <>
          <SheetHeading>{l10n.addToCartAddons}</SheetHeading>
          {product.addons.map((addon) => (
            <ChoiceRow
              key={addon.id}
              role="checkbox"
              chosen={addonIds.has(addon.id)}
              label={addon.name}
              price={addon.price}
              onTap={() => toggleAddon(addon.id)}
            />
          ))}
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', marginTop: '18px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, color: KivColors.ink }}>
          {l10n.addToCartQuantity}
        </Typography>
        <QuantityStepper quantity={quantity} onChange={setQuantity} canDecrease={quantity >= 2} />
      </Box>
      <Box sx={{ marginTop: '18px' }}>
        <Button variant="contained" fullWidth onClick={addToCart}>
          {`${l10n.addToCartTitle} · ${formatPkrMinorUnits(unitPrice * quantity)}`}
        </Button>
      </Box>
    </Box>
  );
}

/** The cart's count and total with the way to the cart, while the cart holds this shop's lines. */
function CartBar({ shop }: { shop: Shop }) {
  const l10n = useScreenL10n();
  const router = useRouter();
  const cart = useWatch(cartProvider);
  if (cart.isEmpty || cart.shopId !== shop.id) return null;
  return (
    <Box
      sx={{
        backgroundColor: KivColors.white,
        borderTop: `1px solid ${KivColors.outline}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        sx={{
          maxWidth: mobileCanvasMaxWidth,
          mx: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '12px 16px',
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: KivColors.mutedText }}>
            {l10n.cartItemsCount(cart.itemCount)}
          </Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 17, color: KivColors.ink }}>
            {formatPkrMinorUnits(cart.itemsTotal)}
          </Typography>
        </Box>
        <Button
          variant="contained"
          startIcon={<IonIcon icon={cartOutline} size={18} />}
          onClick={() => router.push('/cart')}
          sx={{ width: 'auto', minHeight: 48, px: 3 }}
        >
          {l10n.cartCheckout}
        </Button>
      </Box>
    </Box>
  );
}
