import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { showBookingChatSheet } from '../features/ride/presentation/widgets/booking_chat_sheet';

const driverTexts = (l10n: ScreenLocalizations) => ({
  title: l10n.driverChatTitle,
  empty: l10n.driverChatEmpty,
  otherLabel: l10n.driverChatCustomer,
});

/** The driver's chat with the customer of `bookingId`; `currentUserId` ("" when unknown) sends. */
export function showDriverChatSheet(bookingId: string, currentUserId: string): void {
  void showBookingChatSheet({ bookingId, currentUserId, texts: driverTexts });
}
