/** The English catalogue. */
import type { AppText } from './app-text';

/**
 * Fixed wording is a plain string; wording with a value in it is a function that inserts what it
 * is given, without formatting, translating or choosing a plural. Callers therefore pass values
 * ready to be read. The annotation has the compiler check every entry against AppText, and gives
 * the functions' parameters their types. The entries under `failures` are keyed by failure code,
 * so a key has to match its code to the letter: `job.already_taken` is what turns a refused offer
 * into "Somebody was quicker."
 */
export const AppTextEn: AppText = {
  localeName: 'en',
  app: {
    title: 'Courier',
    back: 'Back',
    startFailed: 'Courier could not start.',
  },
  tabs: {
    dashboard: 'Dashboard',
    orders: 'Orders',
    wallet: 'Wallet',
    profile: 'Profile',
    ordersTitle: 'Orders',
    waitingForOffers: 'Waiting for offers',
    allDeliveries: 'All deliveries',
  },
  profile: {
    title: 'Profile',
    documents: 'Your documents',
    payouts: 'Getting paid',
    signOut: 'Sign out',
  },
  orders: {
    title: 'Order Details',
  },
  wallet: {
    title: 'Wallet',
  },
  history: {
    title: 'Deliveries',
  },
  payouts: {
    title: 'Getting paid',
  },
  documents: {
    title: 'Your documents',
  },
  format: {
    metres: 'm',
    kilometres: 'km',
    toman: 'Toman',
    // Takes the two parts already split: 90 minutes have to arrive as 1 and 30 to read "1h 30m".
    // Nothing is padded or left out, so 1 and 5 give "1h 5m", and 2 and 0 give "2h 0m".
    hoursMinutes: (hours, minutes) => `${hours}h ${minutes}m`,
    // Expects whole minutes, not seconds: a journey of 840 seconds has to come in as 14 to read
    // "14m". The letter is the same as `metres` above, so a line showing both a distance and a
    // time needs something around them to tell them apart, as "about" does in an offer's route.
    minutes: (minutes) => `${minutes}m`,
  },
  common: {
    failures: {
      'app.offline': 'No connection. Check your signal and try again.',
      'app.unreadable_response': 'Something went wrong. Try again in a moment.',
      'app.signed_out': 'You have been signed out. Sign in again to keep working.',
      'app.location_denied':
        'You will not be offered work until the app can see where you are. Go online again to be asked for location.',
      'app.location_denied_forever':
        "Location is turned off for this app, so you cannot be offered work. Turn it on in your phone's settings.",
      'app.location_services_off':
        'Location is switched off on this phone, so you cannot be offered work.',
      'app.location_stale':
        'The app has not been able to see where you are for a few minutes, so you may not be offered work.',
      'access.wrong_code': 'That code is not right. Check it and try again.',
      'access.code_expired': 'That code has run out. Ask for a new one.',
      'access.code_already_used': 'That code has already been used. Ask for a new one.',
      'access.code_requested_too_soon':
        'A code was just sent. Wait a moment before asking for another.',
      'access.too_many_codes': 'Too many codes have been sent to that number. Try again later.',
      'access.phone_not_served': 'Codes are only sent to UK mobile numbers.',
      'access.codes_unavailable': 'Codes cannot be sent right now. Try again in a little while.',
      'access.code_not_sent': 'The code could not be sent. Check the number and try again.',
      'access.too_many_attempts': 'Too many tries. Wait a few minutes before trying again.',
      'rate.limited': 'Too many requests from this connection. Wait a moment and try again.',
      'proof.photo_required': 'A photograph is needed for this delivery.',
      'proof.signature_required': 'This delivery has to be handed to a person, who signs for it.',
      'proof.note_required': 'Say where it was left, or why it could not be delivered.',
      'proof.file_not_an_image': 'The platform could not read that photograph. Take it again.',
      'proof.file_too_large': 'That photograph is too large. Take it again.',
      'proof.not_expected_yet': 'Evidence can only be attached once the parcel has been collected.',
      'access.no_courier': 'No courier account uses that number.',
      'access.offboarded': 'This account has been closed. Talk to support.',
      'driver.not_approved':
        'We are checking your application. Send your documents from the Documents tab if you have not already — you can start once they are approved.',
      'driver.name_required': 'Tell us your name as it appears on your documents.',
      'driver.name_too_long': 'That name is too long.',
      'driver.phone_invalid': 'That is not a mobile number we can reach you on.',
      'driver.vehicle_required': 'Choose what you will ride.',
      'driver.market_unknown': 'Choose one of the cities we work in.',
      'driver.vehicle_not_in_market':
        'That city does not take deliveries on that vehicle yet. Choose another.',
      'driver.offboarded': 'This account has been closed. Talk to support.',
      'driver.not_available': 'You are not online, so nothing can be offered to you.',
      'driver.no_payout_account':
        'Set up your payouts first — otherwise you would earn money we could not send you.',
      'driver.document_already_expired':
        'That document has already expired. Send the current one instead.',
      'driver.document_not_readable':
        'That file is not a photo or a PDF. Send a photo of the document, or the PDF you were given.',
      'driver.document_too_large': 'That file is too large. A photo of the document is enough.',
      'driver.document_empty': 'That file is empty.',
      'app.payout_account_unfinished':
        'Finish setting up your payouts before you can start working.',
      'app.job_not_current': 'This delivery is no longer in your hands. Check your orders.',
      'app.cannot_open_browser':
        'Could not open the payment provider. Check that you have a browser installed.',
      'job.already_taken': 'Somebody was quicker.',
    },
    // The list arrives as one finished text: "Insurance, Driving licence" gives "We still need:
    // Insurance, Driving licence." The full stop is added here, so the text should not end in one,
    // and an empty text would leave "We still need: ." on the screen. Codes such as
    // `right_to_work` are not looked up; their readable names are in `documentNames` below.
    documentsStillNeeded: (documents) => `We still need: ${documents}.`,
    tryAgain: 'Try again',
    documentNames: {
      right_to_work: 'Right to work',
      driving_licence: 'Driving licence',
      insurance: 'Insurance',
      vehicle_registration: 'Vehicle registration',
    },
    vehicleNames: {
      bicycle: 'Bicycle',
      electric_bicycle: 'E-bike',
      motorcycle: 'Motorcycle',
      car: 'Car',
      van: 'Van',
    },
    reasonNames: {
      deliverycompleted: 'Delivery fee',
      earningsmatured: 'Cleared for withdrawal',
      payoutrequested: 'Withdrawal requested',
      payoutpaid: 'Paid to your bank',
      payoutreturned: 'Withdrawal came back',
      refunded: 'Refunded',
      manualadjustment: 'Adjustment',
    },
  },
  signIn: {
    heroTitle: 'Courier',
    headline: 'Deliver on your own schedule.',
    strapLine:
      'Offers near you, your fee shown before you accept, and your earnings straight to your bank.',
    phoneTitle: 'Sign in with your phone',
    phoneHint: "We'll text you a 6-digit code.",
    numberLabel: 'Mobile number',
    // Wants the country's name, not its key: "United Kingdom" gives "Country code, United
    // Kingdom", while `gb` would be put in as it stands. The names are in `countryNames` on the
    // next line, and the caller does the lookup.
    countryButtonLabel: (country) => `Country code, ${country}`,
    countryNames: { ir: 'Iran', gb: 'United Kingdom', ae: 'United Arab Emirates' },
    closePicker: 'Close',
    numberHelper: 'Without the country code',
    sendCode: 'Send me a code',
    sending: 'Sending…',
    newToCourier: 'New to Courier?',
    applyToDeliver: 'Apply to deliver',
    // The number appears exactly as passed, so any spacing or country code has to be in it
    // already. `apply` has its own entry with the same sentence; a change of wording here does not
    // reach that one.
    codeSentTo: (phone) => `We sent a code to ${phone}.`,
    codeLabel: 'The code we sent you',
    signIn: 'Sign in',
    signingIn: 'Signing in…',
    changeNumber: 'Use a different number',
    // Pass the code as text: "012345" keeps its leading zero, which a number would lose. Whether
    // the line is shown at all is up to the caller, as nothing here depends on the setting.
    sandboxCode: (code) => `Sandbox code: ${code}`,
  },
  apply: {
    title: 'Apply to ride',
    phoneSubtitle: 'Start with your mobile number. We will text you a code to prove it is yours.',
    // Same sentence as in `signIn`, but the number may be typed differently: the helper text here
    // asks for the country code, while the one in `signIn` asks for the number without it. The
    // function does not even out that difference.
    codeSentTo: (phone) => `We sent a code to ${phone}.`,
    back: 'Back',
    numberLabel: 'Phone number',
    numberHelper: 'With your country code, like +44',
    sendCode: 'Send me a code',
    sending: 'Sending…',
    codeLabel: 'The code we sent you',
    codeHelper: 'Six digits. It lasts five minutes.',
    nameLabel: 'Your name',
    nameHelper: 'As it appears on your documents',
    marketLabel: 'City',
    vehicleLabel: 'What will you ride?',
    submit: 'Apply',
    signingIn: 'Signing in…',
    changeNumber: 'Use a different number',
    closingNote:
      'Next, you will send your documents from the app. Once we have checked them you can start taking deliveries.',
    // A separate entry from the one in `signIn`, with the same rule: the code goes in unchanged,
    // so its leading zeros survive only if it comes as text.
    sandboxCode: (code) => `Sandbox code: ${code}`,
  },
  home: {
    todaysEarnings: "Today's Earnings",
    // The sign has to be part of the value: "+12" gives "+12%", but a bare 12 gives "12%", which
    // no longer says that it is a rise. `onYesterday` starts with a space so that it can be joined
    // straight on, as in "+12% on yesterday"; trimming that space would run the two together.
    trendPercent: (signed) => `${signed}%`,
    onYesterday: ' on yesterday',
    againstYesterday: 'against this time yesterday',
  },
};
