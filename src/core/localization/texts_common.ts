// Texts of the start download: shared states, the customer tabs, home, ride status, activity and notifications: [English, Roman Urdu] per member of KivLocalizations.
export const commonTexts = {
  // Shared states and retry
  retry: ['Retry', 'Dobara koshish karein'],
  stateAccountSuspendedAction: ['Understood', 'Samajh gaya'],
  stateAccountSuspendedMessage: [
    'Your account is blocked. Please contact Kivora support.',
    'Aap ka account block hai. Kivora support se rabta karein.',
  ],
  stateAccountSuspendedTitle: ['Account Blocked', 'Account block ho gaya'],
  stateErrorMessage: [
    'An unexpected error occurred. Please try again.',
    'Aik ghair-mutawaqqe ghalat ho gaya hai. Dobara koshish karein.',
  ],
  stateErrorTitle: ['Something went wrong', 'Kuch ghalat ho gaya'],
  stateOfflineMessage: [
    'Please check your connection and try again.',
    'Apna connection check karein aur dobara koshish karein.',
  ],
  stateOfflineTitle: ['No Internet Connection', 'Internet connection nahi hai'],
  statePermissionDeniedMessage: [
    'We need permission to access this feature.',
    'Hamein is feature ke liye ijazat ki zaroorat hai.',
  ],
  stateRetryButton: ['Try Again', 'Dobara koshish karein'],
  // Tabs of the customer shell
  tabAccount: ['Account', 'Account'],
  tabActivity: ['Activity', 'Sargarmi'],
  tabHome: ['Home', 'Ghar'],
  tabWallet: ['Wallet', 'Wallet'],
  // Home
  homeGreeting: ['What do you need today?', 'Aaj aap ko kya chahiye?'],
  homeMoveGoods: ['Move goods', 'Samaan bhejein'],
  homeRide: ['Ride', 'Sawaari'],
  homeServices: ['Services', 'Khidmat'],
  homeSetLocation: ['Set your location', 'Apni jagah set karein'],
  homeShops: ['Shops', 'Dukaanein'],
  // Ride status
  rideStatusArrived: ['Driver arrived', 'Driver pohanch gaya'],
  rideStatusAssigned: ['Driver assigned', 'Driver tayyaar hai'],
  rideStatusCancelled: ['Ride cancelled', 'Sawaari cancel ho gai'],
  rideStatusCompleted: ['Ride completed', 'Sawaari mukammal'],
  rideStatusEnRoute: ['Driver on the way', 'Driver aa raha hai'],
  rideStatusFareLabel: ['Estimated fare', 'Andaza kiraya'],
  rideStatusGetHelp: ['Get help', 'Madad lein'],
  rideStatusInProgress: ['Ride in progress', 'Sawaari jaari hai'],
  rideStatusLocationNote: [
    'Status updates automatically while your ride is active.',
    'Ride active rehte status apne aap update hota hai.',
  ],
  rideStatusNoDriver: ['No driver found', 'Driver nahi mila'],
  rideStatusPaymentLabel: ['Payment', 'Adaigi'],
  rideStatusReceipt: ['Receipt', 'Raseed'],
  rideStatusSearching: ['Finding your driver', 'Driver dhoond rahe hain'],
  rideStatusServiceLabel: ['Service', 'Service'],
  rideStatusTitle: ['Your ride', 'Aap ki sawaari'],
  rideStatusUnknown: ['Status unavailable', 'Status maujood nahi'],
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
