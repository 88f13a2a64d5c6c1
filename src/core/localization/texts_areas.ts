// Texts of goods delivery, shops, cart, checkout, orders, wallet transfers, payment methods, activity and notifications: [English, Roman Urdu] per member of KivLocalizations.
export const areaTexts = {
  // Goods delivery status
  logisticsStatusAssigned: ['Driver assigned', 'Driver assign ho gaya'],
  logisticsStatusCancelled: ['Booking cancelled', 'Booking cancel ho gai'],
  logisticsStatusCancelledBy: ['Cancelled by', 'Kerne wala'],
  logisticsStatusCancelledFee: ['Cancellation fee', 'Cancellation fee'],
  logisticsStatusCancelledReason: ['Reason', 'Wajah'],
  logisticsStatusCancelledTitle: ['Booking Cancelled', 'Booking Cancel Ho Gai'],
  logisticsStatusCompleted: ['Delivery completed', 'Delivery mukammal'],
  logisticsStatusCompletedSubtitle: [
    'Your goods have been delivered successfully.',
    'Aap ka saaman kamyabi se deliver ho gaya hai.',
  ],
  logisticsStatusCompletedTitle: ['Delivery Complete', 'Delivery Mukammal'],
  logisticsStatusFailedSubtitle: [
    'We could not find a driver for this booking. Please try again.',
    'Is booking ke liye driver nahi mil saka. Baraye meherbani dobara koshish karein.',
  ],
  logisticsStatusFailedTitle: ['No Driver Found', 'Driver Nahi Mila'],
  logisticsStatusInTransit: ['In transit', 'Raste mein hai'],
  logisticsStatusLoading: ['Loading goods', 'Samaan load ho raha hai'],
  logisticsStatusSearching: ['Finding driver', 'Driver dhoond rahe hain'],
  logisticsStatusTitle: ['Logistics Booking', 'Logistics Sawaari'],
  logisticsStatusTrackingUnavailable: [
    'Live tracking is not available for logistics bookings.',
    'Logistics bookings ke liye live tracking dastyab nahi hai.',
  ],
  logisticsStatusUnloading: ['Unloading goods', 'Samaan unload ho raha hai'],
  // Shop list and shop detail
  shopCatalogueEmptyMessage: [
    'This shop has not published products in Kivora.',
    'Is dukaan ne Kivora par products publish nahi kiye.',
  ],
  shopCatalogueEmptyTitle: ['No menu published', 'Menu publish nahi hua'],
  shopClosedNow: ['Closed now', 'Abhi band'],
  shopListEnd: ["You've reached the end.", 'Aakhir tak pohanch gaye.'],
  shopMenu: ['Menu', 'Menu'],
  shopNoMinimum: ['No minimum', 'Koi limit nahi'],
  shopOpen: ['Open', 'Khula'],
  shopOutOfZone: ['Outside delivery area', 'Delivery area ke bahar'],
  shopOutOfZoneNote: [
    'This shop may not deliver to your saved address. We will confirm at checkout.',
    'Yeh dukaan shayad aap ke saved address par deliver na karay. Checkout par tasdeeq hogi.',
  ],
  shopProductUnavailable: ['Currently unavailable', 'Filhal maujood nahi'],
  shopRequiresPrescription: ['Prescription', 'Prescription'],
  shopRequiresPrescriptionNote: [
    'Prescription medicine requires a valid prescription.',
    'Prescription dawa ke liye valid prescription chahiye.',
  ],
  shopsEmptyMessage: [
    'We could not find any open shops near you right now.',
    'Abhi aap ke paas koi khuli hui dukaan nahi mili.',
  ],
  shopsEmptyTitle: ['No shops found', 'Koi dukaan nahi mili'],
  shopsSearchHint: ['Search shops or products', 'Dukaanein ya products dhoondhein'],
  // Add to cart
  addToCartAdded: ['Added to cart', 'Cart mein shamil ho gaya'],
  addToCartAddons: ['Add-ons', 'Add-ons'],
  addToCartQuantity: ['Quantity', 'Tadaad'],
  addToCartTitle: ['Add to cart', 'Cart mein shamil karein'],
  addToCartVariant: ['Variant', 'Variant'],
  // Cart
  cartBrowseShops: ['Browse shops', 'Dukaanein dekhein'],
  cartCheckout: ['Checkout', 'Checkout'],
  cartClear: ['Clear cart', 'Cart saaf karein'],
  cartEmptyMessage: [
    'Add items from a shop to start your order.',
    'Order shuru karne ke liye dukaan se cheezein shamil karein.',
  ],
  cartEmptyTitle: ['Your cart is empty', 'Aap ka cart khali hai'],
  cartRemove: ['Remove', 'Hataein'],
  cartTitle: ['Your cart', 'Aap ka cart'],
  // Checkout
  checkoutAddAddress: ['Add your delivery address', 'Apna delivery address shamil karein'],
  checkoutDeliverTo: ['Deliver to', 'Deliver karne ke liye'],
  checkoutDeliveryFee: ['Delivery fee', 'Delivery fee'],
  checkoutGenericError: [
    'We could not place your order. Please try again.',
    'Aap ka order place nahi ho saka. Dobara koshish karein.',
  ],
  checkoutMinOrderError: [
    "The cart total does not meet this shop's minimum order amount.",
    'Cart ka total is dukaan ki minimum order amount se kam hai.',
  ],
  checkoutNotesHint: ['Add a note for the shop (optional)', 'Dukaan ke liye note (ikhtiyari)'],
  checkoutPaymentCash: ['Cash on delivery', 'Cash on delivery'],
  checkoutPaymentMethod: ['Payment method', 'Adaigi ka tareeqa'],
  checkoutPrescriptionError: [
    'A valid prescription is required for this shop.',
    'Is dukaan ke liye valid prescription zaroor chahiye.',
  ],
  checkoutServiceableError: [
    'This shop cannot deliver to your selected location right now.',
    'Yeh dukaan aap ke chune hue pate par abhi deliver nahi kar sakti.',
  ],
  checkoutSubtotal: ['Item subtotal', 'Item subtotal'],
  checkoutTotal: ['Total', 'Total'],
  checkoutUnavailableError: [
    'An item in your cart is no longer available.',
    'Aap ke cart ki koi cheez ab maujood nahi hai.',
  ],
  checkoutWalletError: [
    'Your Kivora Wallet balance is not enough to place this order.',
    'Is order ke liye aap ke Kivora Wallet ka balance kaafi nahi hai.',
  ],
  // Orders
  orderBackHome: ['Back to home', 'Ghar wapas'],
  orderDeliveryTo: ['Delivery address', 'Delivery address'],
  orderDetailTitle: ['Order', 'Order'],
  orderHistoryEmptyMessage: [
    'Your shop orders will appear here.',
    'Aap ke dukaan ke orders yahan dikhein ge.',
  ],
  orderHistoryEmptyTitle: ['No orders yet', 'Abhi tak koi order nahi'],
  orderHistoryTitle: ['My Orders', 'Mere Orders'],
  orderItems: ['Items', 'Cheezein'],
  orderNotes: ['Note', 'Note'],
  orderShopLabel: ['Shop', 'Dukaan'],
  orderStatusCancelled: ['Cancelled', 'Cancel ho gaya'],
  orderStatusCompleted: ['Completed', 'Mukammal'],
  orderStatusConfirmed: ['Confirmed', 'Confirmed'],
  orderStatusPendingShop: ['Waiting for shop confirmation', 'Dukaan ki tasdeeq ka intezar'],
  orderStatusPreparing: ['Preparing your order', 'Aap ka order tayyar ho raha hai'],
  orderStatusReadyForPickup: ['Ready for delivery', 'Delivery ke liye tayyar'],
  orderTimelineTitle: ['Order progress', 'Order ki taraqqi'],
  // Custom orders
  customOrderDetailTitle: ['Custom Order', 'Custom Order'],
  customOrderEstimateLabel: ['Estimated cost', 'Andaza laagat'],
  customOrderHistoryTitle: ['Custom Orders', 'Custom Orders'],
  customOrderItemsLabel: ['Requested items', 'Darkhwast ki cheezein'],
  customOrderSubstitutionsLabel: ['Substitutions', 'Badalne ki ijaazat'],
  // Wallet transfers
  walletOperationalBalanceLabel: ['Operational wallet', 'Operational wallet'],
  walletTransferAmountLabel: ['Amount (PKR)', 'Raqam (PKR)'],
  walletTransferSubmit: ['Transfer now', 'Ab transfer karein'],
  walletTransferSubtitle: [
    'Move money between Kivora Wallet and your operational float.',
    'Kivora Wallet aur operational float ke darmiyan paisa move karein.',
  ],
  walletTransferSuccess: ['Transfer complete', 'Transfer complete'],
  walletTransferTitle: ['Move between wallets', 'Wallets ke darmiyan move'],
  walletTransferToCustomer: ['Operational → Kivora Wallet', 'Operational → Kivora Wallet'],
  walletTransferToOperational: ['Kivora Wallet → Operational', 'Kivora Wallet → Operational'],
  // Payment methods
  paymentMethodCash: ['Cash', 'Cash'],
  paymentMethodCashSub: [
    'Pay the driver or shop in cash at completion',
    'Completion par driver ya shop ko cash dein',
  ],
  paymentMethodWallet: ['Kivora Wallet', 'Kivora Wallet'],
  paymentMethodWalletSub: ['Pay from your wallet balance', 'Apne wallet balance se adaigi'],
  paymentMethodsIntro: [
    'Kivora currently accepts Cash and Kivora Wallet on bookings.',
    'Kivora abhi bookings par Cash aur Kivora Wallet accept karta hai.',
  ],
  paymentMethodsNoCards: [
    'Kivora accepts Cash and Kivora Wallet only. Add money from the Wallet tab.',
    'Kivora sirf Cash aur Kivora Wallet accept karta hai. Wallet tab se paise add karein.',
  ],
  // Activity
  activityActiveJobProgress: ['Active Job in Progress', 'Safar/Order jari hai'],
  activityTapToResumeLogistics: [
    'Tap to resume tracking your shipment.',
    'Apne order ko track karne ke liye tap karein.',
  ],
  activityTapToResumeRide: [
    'Tap to resume tracking your ride.',
    'Apni sawaari ko track karne ke liye tap karein.',
  ],
  // Notifications
  notificationsAllCaughtUp: ['You are all caught up.', 'Sab kuch dekh liya gaya hai.'],
  notificationsLanguageEnglish: ['English', 'English'],
  notificationsLanguageRomanUrdu: ['Roman Urdu', 'Roman Urdu'],
  notificationsLanguageSub: [
    'Language used for notification text.',
    'Notification text ke liye istemal honay wali zabaan.',
  ],
  notificationsLanguageTitle: ['Notification language', 'Notification zabaan'],
  notificationsMarkAllRead: ['Mark all as read', 'Sab ko parha hua mark karein'],
  notificationsMarkAllReadFailed: [
    'Could not mark notifications as read. Please try again.',
    'Notifications ko parha hua mark nahi kiya ja saka. Dobara koshish karein.',
  ],
  notificationsPreferenceSaveFailed: [
    'Could not save notification preference right now.',
    'Notification tarjeeh abhi save nahi ki ja saki.',
  ],
} as const;
