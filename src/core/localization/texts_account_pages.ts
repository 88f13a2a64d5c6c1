// Texts of the account tab and its pages: saved places, privacy, contact support, help centre, safety centre and about: [English, Roman Urdu] per member of ScreenLocalizations.
export const accountPageTexts = {
  // Account tab
  accountAboutKivora: ['About Kivora', 'Kivora ke baare mein'],
  accountBecomeRider: ['Become a Kivora rider', 'Kivora rider banein'],
  accountContactSupport: ['Contact support', 'Support se rabta'],
  accountDevices: ['Devices', 'Devices'],
  accountDevicesSub: [
    'Active sessions and sign-out everywhere else',
    'Active sessions aur baqi devices se sign out',
  ],
  accountEarnOnSchedule: ['Earn on your own schedule', 'Apne time ke mutabiq kamayein'],
  accountHelpCentre: ['Help centre', 'Madad markaz'],
  accountLanguage: ['Language', 'Zabaan'],
  accountNotifications: ['Notifications', 'Notification'],
  accountNotificationsSub: ['Offers and booking updates', 'Offers aur booking updates'],
  accountPaymentMethods: ['Payment methods', 'Adaigi ke tareeqe'],
  accountPaymentMethodsSub: ['Cash and Kivora Wallet', 'Cash aur Kivora Wallet'],
  accountPrivacy: ['Privacy & data', 'Privacy aur data'],
  accountPrivacySub: [
    'What we store and account deletion',
    'Hum kya store karte hain aur account delete',
  ],
  accountSafetyCentre: ['Safety centre', 'Hifazati markaz'],
  accountSavedPlaces: ['Saved places', 'Mehfooz jaghein'],
  accountSavedPlacesSub: ['Home, work and other places', 'Ghar, daftar aur doosri jaghein'],
  accountSignOut: ['Sign out', 'Sign out karein'],
  accountSubtitle: ['Your profile and preferences.', 'Aap ka profile aur tarjeehat.'],
  sectionMore: ['MORE', 'MAZEED'],
  sectionSupportSafety: ['SUPPORT & SAFETY', 'MADAD AUR HIFAZAT'],
  sectionYourKivora: ['YOUR KIVORA', 'AAP KA KIVORA'],
  selectLanguageSubtitle: [
    'Choose your preferred language for the app.',
    'App ke liye apni pasandeeda zabaan chunein.',
  ],
  selectLanguageTitle: ['Select Language', 'Zabaan Chunein'],
  switchToCustomer: ['Switch to Customer', 'Customer banein'],
  switchToDriver: ['Switch to Driver', 'Driver banein'],
  // Saved places
  addressAddPlace: ['Add saved place', 'Mehfooz jagah shamil karein'],
  addressAddSuccess: ['Saved place added successfully.', 'Mehfooz jagah shamil ho gayi.'],
  addressButtonDeleteConfirm: ['Yes, delete', 'Haan, delete karein'],
  addressButtonSave: ['Save', 'Save karein'],
  addressDefaultPinConfirm: ['Use default pin', 'Default pin use karein'],
  addressDefaultPinConfirmed: [
    'Default pin confirmed: 32.6375, 74.2000',
    'Default pin confirm: 32.6375, 74.2000',
  ],
  addressDefaultPinMessage: [
    'This saves the place near Velmora centre (32.6375, 74.2000), not your live GPS. Use only if GPS is unavailable.',
    'Yeh jagah Velmora centre (32.6375, 74.2000) ke qareeb save hogi, aap ki live GPS nahi. Sirf tab use karein jab GPS na mile.',
  ],
  addressDefaultPinTitle: ['Use default pin?', 'Default pin istemal karein?'],
  addressDeleteConfirmMessage: [
    'Are you sure you want to delete this saved place?',
    'Kya aap waqai is mehfooz jagah ko delete karna chahte hain?',
  ],
  addressDeleteConfirmTitle: ['Delete saved place?', 'Mehfooz jagah delete karein?'],
  addressDeleteSuccess: ['Saved place deleted successfully.', 'Mehfooz jagah delete ho gayi.'],
  addressGpsDisabled: ['GPS / Location services disabled', 'GPS / Location services band hain'],
  addressGpsDisabledMessage: [
    'Please enable location services in your device settings.',
    'Baraye meherbani apne device ki settings mein location services on karein.',
  ],
  addressLineLabel: ['Address Line', 'Pata'],
  addressLocationPermissionRequired: [
    'Location permission required',
    'Location ki ijazat zaroorat hai',
  ],
  addressLocationRequired: [
    'Capture your current location, or confirm the Velmora default pin.',
    'Apni current location capture karein, ya Velmora default pin confirm karein.',
  ],
  addressLocationUnavailable: ['Location unavailable', 'Location dastyab nahi hai'],
  addressLocationUnavailableMessage: [
    'Could not retrieve your current location. Please enter your address manually.',
    'Aap ki maujooda location nahi mil saki. Baraye meherbani apna pata khud darj karein.',
  ],
  addressNameLabel: ['Label / Name (Optional)', 'Label / Naam (Ikhtiyari)'],
  addressRequired: ['Address line is required.', 'Pate ki line zaroor darj karein.'],
  addressTypeLabel: ['Address Type', 'Pate ki qism'],
  addressTypeOther: ['Other', 'Ghair'],
  addressTypeWork: ['Work', 'Daftar'],
  addressUseCurrentLocation: ['Use current location', 'Maujooda location istemal karein'],
  addressUseDefaultPin: ['Use Velmora default pin', 'Velmora default pin istemal karein'],
  // Privacy and account deletion
  privacyDataAddresses: ['Saved addresses and coordinates', 'Mehfooz addresses aur coordinates'],
  privacyDataBookings: [
    'Ride, logistics and shop order history',
    'Ride, logistics aur shop order history',
  ],
  privacyDataDevices: [
    'Signed-in devices and session activity',
    'Sign-in devices aur session activity',
  ],
  privacyDataHeading: ['DATA WE STORE', 'DATA JO HUM STORE KARTE HAIN'],
  privacyDataProfile: [
    'Profile details (name, email, language preference)',
    'Profile tafseelat (naam, email, zabaan ki tarjeeh)',
  ],
  privacyDeleteBody: [
    'Deleting your account anonymizes your profile, revokes all signed-in devices, and removes any private documents. This cannot be undone.',
    'Account delete karne se aap ka profile anonymize ho jata hai, tamam signed-in devices revoke ho jaate hain, aur private documents hata diye jaate hain. Yeh wapis nahi ho sakta.',
  ],
  privacyDeleteButton: ['Delete my account', 'Mera account delete karein'],
  privacyDeleteConfirmAction: ['Delete', 'Delete karein'],
  privacyDeleteConfirmCancel: ['Cancel', 'Cancel'],
  privacyDeleteConfirmMessage: [
    'This will permanently anonymize your account and sign you out of every device. This action cannot be undone.',
    'Yeh aap ka account hamesha ke liye anonymize kar dega aur har device se sign out kar dega. Yeh wapis nahi ho sakta.',
  ],
  privacyDeleteConfirmTitle: ['Delete account?', 'Account delete karein?'],
  privacyDeleteHeading: ['DELETE ACCOUNT', 'ACCOUNT DELETE KAREIN'],
  privacyDeleteSuccess: [
    'Your account has been deleted. Signing you out.',
    'Aap ka account delete ho gaya hai. Sign out kiya ja raha hai.',
  ],
  privacyIntro: [
    'Kivora stores only what is needed to run your bookings and account.',
    'Kivora sirf wohi data store karta hai jo aap ki bookings aur account chalane ke liye zaroori hai.',
  ],
  // Contact support
  supportCategoryBilling: ['Billing', 'Billing'],
  supportCategoryGeneral: ['General', 'General'],
  supportCategoryLabel: ['CATEGORY', 'CATEGORY'],
  supportCategoryLostItem: ['Lost item', 'Lost item'],
  supportCategorySafety: ['Safety', 'Safety'],
  supportDescriptionHint: [
    'What happened, booking id if you have it, and what you need',
    'Kya hua, booking id agar ho, aur aap ko kya chahiye',
  ],
  supportDescriptionLabel: ['DETAILS', 'TAFSEEL'],
  supportFormRequired: ['Subject and details are required', 'Subject aur tafseel zaroori hain'],
  supportHistoryEmpty: [
    'No support tickets yet. Send one above and it will show here.',
    'Abhi koi support ticket nahi. Upar bhejein, yahan dikhegi.',
  ],
  supportHistoryLoadFailed: ['Could not load ticket history.', 'Ticket history load nahi ho saki.'],
  supportHistoryTitle: ['Your tickets', 'Aap ki tickets'],
  supportIntro: [
    'Tell us what went wrong. We create a real support ticket for your account.',
    'Masla batayein. Hum aap ke account ke liye real support ticket banate hain.',
  ],
  supportSubjectHint: ['Short summary', 'Mukhtasir khulasa'],
  supportSubjectLabel: ['SUBJECT', 'SUBJECT'],
  supportSubmit: ['Send support ticket', 'Support ticket bhejein'],
  supportSubmitFailed: [
    'Could not create the ticket. Please try again.',
    'Ticket nahi bana. Dobara koshish karein.',
  ],
  supportSubmitSuccess: [
    'Ticket created. Our team will follow up.',
    'Ticket ban gaya. Hamari team follow-up karegi.',
  ],
  supportSubmitting: ['Sending…', 'Bheja ja raha hai…'],
  supportTicketIdLabel: ['Ticket id', 'Ticket id'],
  // Help centre
  helpCentreIntro: [
    'Quick answers for rides, wallet deposits, orders, and your account.',
    'Rides, wallet deposits, orders aur account ke liye short jawab.',
  ],
  helpFaqAccountA: [
    'Open Account → profile card to edit your name. Use Language under More for English or Roman Urdu.',
    'Account → profile card se naam edit karein. More mein Language se English ya Roman Urdu chunein.',
  ],
  helpFaqAccountQ: ['How do I change my name or language?', 'Naam ya zabaan kaise change karein?'],
  helpFaqOrderA: [
    'Signed-in Activity shows your ride, load, and shop order history with live status.',
    'Sign-in ke baad Activity mein ride, load aur shop order history live status ke sath dikhti hai.',
  ],
  helpFaqOrderQ: ['Where are my shop orders?', 'Mere shop orders kahan hain?'],
  helpFaqRideA: [
    'Open Ride, set pickup and drop-off, choose Bike or Auto, confirm the fare quote, then track your trip.',
    'Ride kholein, pickup aur drop-off set karein, Bike ya Auto chunein, fare quote confirm karein, phir trip track karein.',
  ],
  helpFaqRideQ: ['How do I book a ride?', 'Ride kaise book karein?'],
  helpFaqWalletA: [
    'Open Wallet, choose an amount, upload your transfer receipt, and wait for admin approval. Instant card top-up is not available.',
    'Wallet kholein, amount chunein, transfer receipt upload karein, aur admin approval ka wait karein. Instant card top-up available nahi.',
  ],
  helpFaqWalletQ: ['How do I add money to Wallet?', 'Wallet mein paise kaise add karein?'],
  // Safety centre
  safetyCentreIntro: [
    'Simple steps to stay safer on every Kivora trip and delivery.',
    'Har Kivora trip aur delivery par safe rehne ke asaan steps.',
  ],
  safetyTipEmergency: [
    'In an emergency, call local emergency services first, then contact Kivora support.',
    'Emergency mein pehle local emergency services call karein, phir Kivora support.',
  ],
  safetyTipShare: [
    'Prefer well-lit pickup spots and keep your phone charged during night trips.',
    'Raat ki trips par well-lit pickup choose karein aur phone charged rakhein.',
  ],
  safetyTipSupport: [
    'Report safety issues under Contact support with category Safety.',
    'Safety issues Contact support mein category Safety ke sath report karein.',
  ],
  safetyTipVerify: [
    'Check the vehicle and rider details in the app before you start.',
    'Start se pehle app mein vehicle aur rider details check karein.',
  ],
  // About
  aboutBody: [
    'Kivora helps Velmora move with rides, goods delivery, and local shop orders — in one account.',
    'Kivora Velmora mein rides, goods delivery aur local shop orders aik account se asaan banata hai.',
  ],
  aboutServiceAreaBody: [
    'Kivora launches for Velmora, Punjab. Availability follows real zones and shop hours from the server.',
    'Kivora Velmora, Punjab ke liye launch hai. Availability server zones aur shop hours follow karti hai.',
  ],
  aboutServiceAreaTitle: ['Service area', 'Service area'],
} as const;
