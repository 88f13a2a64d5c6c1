import { provider, type Ref } from '../../platform/state/providers';
import { AppLanguage } from './app_language';
import { localeStateProvider } from './locale_state';
import { areaTexts } from './texts_areas';
import { commonTexts } from './texts_common';
import { driverTexts } from './texts_driver';

type TextTable = Readonly<Record<string, readonly [english: string, romanUrdu: string]>>;

const texts = { ...commonTexts, ...areaTexts, ...driverTexts } satisfies TextTable;

type TextMember = keyof typeof texts;

/** A base class with `language` and one read-only string getter per entry of the table. */
function withTexts<T extends TextTable>(
  table: T,
): new (language: AppLanguage) => { readonly language: AppLanguage } & {
  readonly [Name in keyof T]: string;
} {
  class Texts {
    constructor(readonly language: AppLanguage) {}
  }
  for (const [name, [english, romanUrdu]] of Object.entries(table)) {
    Object.defineProperty(Texts.prototype, name, {
      get(this: Texts) {
        return this.language === AppLanguage.en ? english : romanUrdu;
      },
    });
  }
  return Texts as new (language: AppLanguage) => Texts & { readonly [Name in keyof T]: string };
}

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

/** The app's texts in one language; English for `en`, Roman Urdu otherwise. */
export class KivLocalizations extends withTexts(texts) {
  constructor(language: AppLanguage) {
    super(language);
    Object.freeze(this);
  }

  private pick(english: string, romanUrdu: string): string {
    return this.language === AppLanguage.en ? english : romanUrdu;
  }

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
    return this[orderStatusMembers.get(status) ?? 'rideStatusUnknown'];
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

export function kivLocalizations(ref: Ref): KivLocalizations {
  return new KivLocalizations(ref.watch(localeStateProvider));
}

export const kivLocalizationsProvider = provider(kivLocalizations, {
  name: 'kivLocalizationsProvider',
});
