import { useWatch } from '../../platform/state/react';
import { KivLocalizations, localizationsProvider, withTexts } from './kiv_localizations';
import { accountPageTexts } from './texts_account_pages';
import { areaTexts } from './texts_areas';
import { driverTexts } from './texts_driver';

const screenTexts = { ...areaTexts, ...driverTexts, ...accountPageTexts };

type TextMember = keyof ScreenLocalizations;

// A Map rather than an object so that codes such as "constructor" find nothing.
const orderStatusMembers = new Map<string, TextMember>([
  ['pending_shop_confirmation', 'orderStatusPendingShop'],
  ['confirmed', 'orderStatusConfirmed'],
  ['preparing', 'orderStatusPreparing'],
  ['ready_for_pickup', 'orderStatusReadyForPickup'],
  ['completed', 'orderStatusCompleted'],
  ['cancelled', 'orderStatusCancelled'],
]);

/** Whole numbers without a fraction, others as the shortest text that reads back the same. */
function formatKm(km: number): string {
  return Number.isInteger(km) ? BigInt(km).toString() : String(km);
}

/**
 * Every text of the app: those of the start download and those only screens fetched after the
 * start use (deliveries, shops, orders, wallet transfers, driver mode, the account pages), which
 * travel in those screens' chunks.
 */
export class ScreenLocalizations extends withTexts(KivLocalizations, screenTexts) {
  shopsSearchEmptyTitle(query: string): string {
    return this.pick(`No results for "${query}"`, `"${query}" ke liye koi natija nahi`);
  }

  shopsSearchEmptyMessage(query: string): string {
    return this.pick(
      `No shops match "${query}". Try a different search.`,
      `"${query}" se koi dukaan match nahi hoti. Dobara koshish karein.`,
    );
  }

  shopMinOrder(amount: string): string {
    return this.pick(`Min ${amount}`, `Kam az ${amount}`);
  }

  shopDeliveryRadius(km: number): string {
    return `${formatKm(km)} km`;
  }

  shopPrepTime(minutes: number): string {
    return `${minutes} min`;
  }

  checkoutPlaceOrderLabel(total: string): string {
    return this.pick(`Place order · ${total}`, `Order place karein · ${total}`);
  }

  orderStatusLabel(status: string): string {
    const member = orderStatusMembers.get(status) ?? 'rideStatusUnknown';
    return this[member] as string;
  }

  driverPresenceLowWalletMessage(amount: string): string {
    return this.pick(
      `You need at least PKR ${amount} in your operational wallet to go online.`,
      `Online hone ke liye operational wallet mein kam az kam PKR ${amount} hona chahiye.`,
    );
  }

  cartItemsCount(count: number): string {
    return this.pick(`${count} item`, `${count} cheez`);
  }
}

export const screenLocalizationsProvider = localizationsProvider(
  ScreenLocalizations,
  'screenLocalizationsProvider',
);

/** All texts in the current language; the calling view re-renders when the language changes. */
export function useScreenL10n(): ScreenLocalizations {
  return useWatch(screenLocalizationsProvider);
}
