/**
 * The catalogue of every text the app shows, in English (`AppTextEn`) and Persian (`AppTextFa`).
 *
 * How it is laid out: one section per part of the app, named after its folder — `app` for the app
 * frame (src/app, src/ui), `format` for the wording that formatting adds to numbers (src/ui/theme), and
 * one section per feature folder under src/features (`common` now; `signIn`, `home`, `work`, ...
 * as they come). A feature adds its texts by adding one `...Texts` interface here, one member to
 * `AppText`, and the same member to both catalogues; since both catalogues are typed `AppText`, a
 * text missing from either is a type error.
 *
 * A text with arguments is a function taking the already formatted parts (numbers through
 * `CourierFormat`, names through their lookups) and giving the sentence. Tables of texts keyed by
 * the backend's own keys (failure codes, document kinds) are records over a closed list of keys,
 * so every key must have its text in both languages. A phone number inside Persian text goes
 * through `isolateLtr` (./locale).
 */
import { readyAppText } from './app-text-loading';
import { languageCodeOf, resolveLocale, type AppLocale } from './locale';

/** Failure codes that have their own sentence; any other code shows the failure's message. */
export const failureTextCodes = [
  'app.offline',
  'app.unreadable_response',
  'app.signed_out',
  'app.location_denied',
  'app.location_denied_forever',
  'app.location_services_off',
  'app.location_stale',
  'access.wrong_code',
  'access.code_expired',
  'access.code_already_used',
  'access.code_requested_too_soon',
  'access.too_many_codes',
  'access.phone_not_served',
  'access.codes_unavailable',
  'access.code_not_sent',
  'access.too_many_attempts',
  'rate.limited',
  'proof.photo_required',
  'proof.signature_required',
  'proof.note_required',
  'proof.file_not_an_image',
  'proof.file_too_large',
  'proof.not_expected_yet',
  'access.no_courier',
  'access.offboarded',
  'driver.not_approved',
  'driver.name_required',
  'driver.name_too_long',
  'driver.phone_invalid',
  'driver.vehicle_required',
  'driver.market_unknown',
  'driver.vehicle_not_in_market',
  'driver.offboarded',
  'driver.not_available',
  'driver.no_payout_account',
  'driver.document_already_expired',
  'driver.document_not_readable',
  'driver.document_too_large',
  'driver.document_empty',
  'driver.name_invalid',
  'driver.document_storage_full',
  'request.file_name_invalid',
  'app.payout_account_unfinished',
  'app.job_not_current',
  'app.cannot_open_browser',
  'app.unsafe_onboarding_address',
  'payout.key_reused',
  'job.text_invalid',
  'job.text_too_long',
  'job.already_taken',
  'job.offer_expired',
  'job.cancelled',
  'proof.key_reused',
  'app.outbox_full',
] as const;
export type FailureTextCode = (typeof failureTextCodes)[number];

/** Document kinds by their wire key. */
export const documentKeys = [
  'right_to_work',
  'driving_licence',
  'insurance',
  'vehicle_registration',
] as const;
export type DocumentKey = (typeof documentKeys)[number];

/** Vehicle kinds by their wire key. */
export const vehicleKeys = ['bicycle', 'electric_bicycle', 'motorcycle', 'car', 'van'] as const;
export type VehicleKey = (typeof vehicleKeys)[number];

/** Reasons of wallet movements, as the backend sends them (lower case, no separators). */
export const reasonKeys = [
  'deliverycompleted',
  'earningsmatured',
  'payoutrequested',
  'payoutpaid',
  'payoutreturned',
  'refunded',
  'manualadjustment',
] as const;
export type ReasonKey = (typeof reasonKeys)[number];

/** The app frame (src/app). */
export interface AppFrameTexts {
  /** The app's displayed name. */
  readonly title: string;
  /** The spoken label of a page's back arrow. */
  readonly back: string;
  /** Shown, above the reason, when the app could not start at all. */
  readonly startFailed: string;
  /** The web app's notice that a new build waits to take over, and its button, which reloads. */
  readonly updateReady: string;
  readonly reload: string;
}

/** The signed-in tabs and their dock (src/features/home/courier-tabs, src/app/courier-shell). */
export interface TabsTexts {
  readonly dashboard: string;
  readonly orders: string;
  readonly wallet: string;
  readonly profile: string;
  /** The orders tab's page title while there is no current job. */
  readonly ordersTitle: string;
  readonly waitingForOffers: string;
  /** The orders tab while the courier is off shift, in place of the wait for offers. */
  readonly offlineTitle: string;
  readonly offlineText: string;
  /** The orders tab's button to the history. */
  readonly allDeliveries: string;
}

/** The profile tab (src/features/profile). */
export interface ProfileTexts {
  readonly title: string;
  readonly documents: string;
  readonly payouts: string;
  readonly signOut: string;
  /** The question sign-out asks while steps wait to be sent, and its two answers. */
  readonly signOutWaiting: string;
  readonly staySignedIn: string;
  readonly signOutAnyway: string;
}

/** One job in full (src/features/orders). */
export interface OrdersTexts {
  /** The order page's title while it has no detail. */
  readonly title: string;
  /** The page's body when the job could not be shown. */
  readonly gone: string;
  /** The header's label above the job's reference. */
  readonly delivery: string;
  /** The cancellation notice, given the backend's reason. */
  calledOff(reason: string): string;
  /** The two stops' labels. */
  readonly pickupLabel: string;
  readonly customerLabel: string;
  /** The spoken label of a stop's call button. */
  readonly call: string;
  /** The steps of the job, with the hints shown on the current one. */
  readonly tookThisOn: string;
  readonly arrivedAtShop: string;
  readonly arrivedHint: string;
  readonly collectParcel: string;
  /** The collection hint, given the job's reference. */
  collectHint(reference: string): string;
  readonly deliverToCustomer: string;
  readonly deliverHint: string;
  readonly takeBackToShop: string;
  /** The due time of the last step, given the formatted clock time. */
  dueBy(clock: string): string;
  /** The proof card: its title, the outcome, and the two thumbnails' spoken labels. */
  readonly atTheDoor: string;
  handedTo(name: string): string;
  readonly handedToSomebody: string;
  readonly leftSafe: string;
  readonly couldNotDeliver: string;
  readonly photograph: string;
  readonly signature: string;
  /** The contents card. */
  readonly contentsTitle: string;
  /** A line's unit price, already formatted as money. */
  each(price: string): string;
  readonly itemsSubtotal: string;
  readonly discount: string;
  readonly itemsTotal: string;
  readonly contentsNote: string;
  /** The settlement card. */
  readonly shopPays: string;
  readonly ofWhichVat: string;
  /** The courier's own fee for the job, beside what the shop pays. */
  readonly yourFee: string;
  readonly settlementNote: string;
  /** The settlement notice once the job is delivered and its earnings are on the wallet. */
  readonly settlementNoteDelivered: string;
  /** The status chip's labels. */
  readonly stateCalledOff: string;
  readonly stateDelivered: string;
  readonly stateNotDelivered: string;
  readonly stateInProgress: string;
  readonly stateCollected: string;
  /** What follows the map card's distance while the job runs, given the arrival clock time. */
  arrivalAfterDistance(clock: string): string;
  readonly navigate: string;
  /** The route map's spoken label (along the streets, or the straight line) and its pins' labels. */
  readonly mapFollowsStreets: string;
  readonly mapStraightLine: string;
  readonly mapPickupPin: string;
  readonly mapDropoffPin: string;
  /** The map's credit for the sandbox backend's own tiles, which draw no real place. */
  readonly mapSandboxCredit: string;
  /** The next-action button by the job's status (and, at the door, the proof asked for). */
  readonly atPickup: string;
  readonly collected: string;
  readonly takePhoto: string;
  readonly getSignature: string;
  readonly delivered: string;
  readonly takenBack: string;
  readonly photoHint: string;
  readonly signatureHint: string;
  readonly photoAndSignatureHint: string;
  /** The problem button's spoken label, and the problem sheet. */
  readonly reportProblem: string;
  readonly problemTitle: string;
  readonly handBackFree: string;
  readonly handBack: string;
  readonly takeBack: string;
  readonly textCustomer: string;
  readonly callShop: string;
  /** The spoken label of the problem sheet's scrim, which closes it. */
  readonly close: string;
}

/** The wallet (src/features/wallet). */
export interface WalletTexts {
  readonly title: string;
  readonly bankButton: string;
  readonly available: string;
  /** Follows the pending amount. */
  readonly stillSettling: string;
  readonly withdraw: string;
  readonly withdrawing: string;
  /** The question Withdraw asks before any money moves, naming the amount (already formatted). */
  confirmWithdrawal(amount: string): string;
  /** The question's answers: send the withdrawal, or leave the money where it is. */
  readonly confirmWithdraw: string;
  readonly notNow: string;
  /** Why Withdraw is off: no ready payout account. */
  readonly whyNoAccount: string;
  /** Why Withdraw is off: nothing available. */
  readonly whyNothing: string;
  /** Why Withdraw is off: below the minimum payout, given as money. */
  whyBelowMinimum(minimum: string): string;
  /** Why Withdraw is off: a withdrawal was sent and the balance since is not known yet. */
  readonly whyChecking: string;
  readonly setUpTitle: string;
  readonly setUpLine: string;
  // The chart and the movements.
  readonly chartMonth: string;
  readonly chartWeek: string;
  /** Follows the daily average. */
  readonly onADayYouRode: string;
  readonly spanWeek: string;
  readonly spanMonth: string;
  /** Under today's bar. */
  readonly today: string;
  readonly transactions: string;
  /** Opens the whole delivery history. */
  readonly all: string;
  readonly nothingMoved: string;
}

/** Past deliveries (src/features/history). */
export interface HistoryTexts {
  readonly title: string;
  /** The period switch's segments. */
  readonly spans: Readonly<Record<'today' | 'week' | 'month', string>>;
  readonly earned: string;
  /** The summary's two tallies. */
  readonly delivered: string;
  readonly didNotArrive: string;
  readonly empty: string;
  /** A day's pill: its delivered count, already formatted. */
  readonly dayDelivered: (count: string) => string;
  /** Under a delivery's reference: the clock time it ended at. */
  readonly finishedAt: (time: string) => string;
  readonly yourFee: string;
  readonly paidNothing: string;
  /** A delivery's status chip, by how it ended. */
  readonly outcomes: Readonly<Record<'delivered' | 'cancelled' | 'notDelivered', string>>;
}

/** The standings of a payout account, as the backend names them. */
export type PayoutStateKey = 'none' | 'pending' | 'ready' | 'restricted';

/** The payout account (src/features/payouts). */
export interface PayoutsTexts {
  readonly title: string;
  /** The headline and explanation for each state of the account; `none` also serves before any is known. */
  readonly headlines: Readonly<Record<PayoutStateKey, string>>;
  readonly explanations: Readonly<Record<PayoutStateKey, string>>;
  readonly opening: string;
  readonly setUp: string;
  readonly continueSetUp: string;
  readonly checkAgain: string;
  /** Above the provider's address, shown when the browser would not open a tab for it. */
  readonly openYourself: string;
}

/** The courier's documents (src/features/documents). */
export interface DocumentsTexts {
  readonly title: string;
  /** The summary line when nothing required is missing. */
  readonly complete: string;
  /** The summary line while something required is missing. */
  readonly incomplete: string;
  /** Where a kind stands: nothing sent, pending, rejected, verified, and verified but expired. */
  readonly notSent: string;
  readonly pending: string;
  readonly rejected: string;
  readonly verified: string;
  readonly expired: string;
  /** The camera button: before anything is sent, then once something has been. */
  readonly takePhoto: string;
  readonly replace: string;
  readonly library: string;
  readonly files: string;
  /** What the progress bar of a document being sent says to a screen reader. */
  readonly sending: string;
}

/** Words that formatting puts beside numbers (src/ui/theme/courier-format). */
export interface FormatTexts {
  readonly metres: string;
  readonly kilometres: string;
  readonly toman: string;
  /** A span of whole hours and minutes, both already formatted; each number kept with its unit. */
  hoursMinutes(hours: string, minutes: string): string;
  /** A span under an hour, its minutes already formatted. */
  minutes(minutes: string): string;
}

/** Failure sentences, the failure banner and the shared name lookups (src/features/common). */
export interface CommonTexts {
  readonly failures: Readonly<Record<FailureTextCode, string>>;
  /** The documents still missing, already named and joined into one list. */
  documentsStillNeeded(documents: string): string;
  /** The failure banner's retry button. */
  readonly tryAgain: string;
  /** The refresh button of pages whose pull-to-refresh the platform lacks (the web). */
  readonly refresh: string;
  /** The spoken label of a page's progress indicator while its first load runs. */
  readonly loading: string;
  readonly documentNames: Readonly<Record<DocumentKey, string>>;
  readonly vehicleNames: Readonly<Record<VehicleKey, string>>;
  readonly reasonNames: Readonly<Record<ReasonKey, string>>;
}

/** Signing in by number and code (src/features/sign_in, sign-in screen). */
export interface SignInTexts {
  /** The hero's title: the app's displayed name. */
  readonly heroTitle: string;
  readonly headline: string;
  readonly strapLine: string;
  readonly phoneTitle: string;
  readonly phoneHint: string;
  readonly numberLabel: string;
  /** The country button's spoken label, given the country's name. */
  countryButtonLabel(country: string): string;
  readonly countryNames: Readonly<Record<'ir' | 'gb' | 'ae', string>>;
  /** The spoken label of a picker sheet's scrim (the country, the city), which closes it. */
  readonly closePicker: string;
  readonly numberHelper: string;
  readonly sendCode: string;
  readonly sending: string;
  readonly newToCourier: string;
  readonly applyToDeliver: string;
  /** The code step's title, given the number already isolated for either direction. */
  codeSentTo(phone: string): string;
  readonly codeLabel: string;
  readonly signIn: string;
  readonly signingIn: string;
  readonly changeNumber: string;
  /** The code a sandbox backend echoed back. */
  sandboxCode(code: string): string;
  /** Said on a browser that refuses storage, where the session lasts only as long as the tab. */
  readonly notKept: string;
  /**
   * Said while steps of the session that ended wait to be sent: `steps` is their number already
   * formatted, `count` the number itself, which picks the singular.
   */
  waitingSteps(steps: string, count: number): string;
}

/** Applying to become a courier (src/features/sign_in, application screen). */
export interface ApplyTexts {
  readonly title: string;
  readonly phoneSubtitle: string;
  /** The details step's subtitle, given the number already isolated for either direction. */
  codeSentTo(phone: string): string;
  /** The hero's back button, which closes the page. */
  readonly back: string;
  readonly numberLabel: string;
  readonly numberHelper: string;
  readonly sendCode: string;
  readonly sending: string;
  readonly codeLabel: string;
  readonly codeHelper: string;
  readonly nameLabel: string;
  readonly nameHelper: string;
  readonly marketLabel: string;
  readonly vehicleLabel: string;
  readonly submit: string;
  readonly signingIn: string;
  readonly changeNumber: string;
  readonly closingNote: string;
  /** The code a sandbox backend echoed back. */
  sandboxCode(code: string): string;
}

/** The dashboard (src/features/home). */
export interface HomeTexts {
  /** The earnings card's label. */
  readonly todaysEarnings: string;
  /** A change on yesterday, already formatted with its sign, and the percent sign. */
  trendPercent(signed: string): string;
  /** Shown after the percentage on the trend pill. */
  readonly onYesterday: string;
  /** Read after the percentage and ", " in place of the shown trend. */
  readonly againstYesterday: string;
  /** The greeting from 5 to 11, 12 to 16, 17 to 20, and 21 to 4 o'clock. */
  readonly goodMorning: string;
  readonly goodAfternoon: string;
  readonly goodEvening: string;
  readonly goodNight: string;
  /** The heading over the offers while online, and its hint at the far end. */
  readonly newRequests: string;
  readonly tapForDetails: string;
  /** The blocked notice's fixes. */
  readonly fixPayouts: string;
  readonly sendDocuments: string;
  readonly fixLocation: string;
  /** The blocked notice's sentence for its documents fix, with the documents already listed. */
  documentsToSend(documents: string): string;
  /** The confirmation that goes by itself once the courier's own step has ended a job. */
  readonly deliveredConfirmation: string;
  readonly returnedConfirmation: string;
  readonly handedBackConfirmation: string;
}

/** The shift hero and its online toggle (src/features/home). */
export interface ShiftTexts {
  readonly onDelivery: string;
  readonly shiftOn: string;
  readonly offShift: string;
  /** Between the status and the market name, and between parts of one line. */
  readonly separator: string;
  /** Before the shift clock's time; a space follows it. */
  readonly shiftTime: string;
  readonly deliveredToday: string;
  readonly distance: string;
  readonly accepted: string;
  /** Read after the acceptance figure; never shown. */
  readonly acceptedCaption: string;
  /** Shown in place of an acceptance figure the backend did not give. */
  readonly noFigure: string;
  readonly youreOnline: string;
  readonly youreOffline: string;
  readonly justAMoment: string;
  readonly onlineSubtitle: string;
  /** The toggle's subtitle while online with a job in hand, when no offer comes. */
  readonly onJobSubtitle: string;
  readonly offlineSubtitle: string;
  /** The toggle's spoken label while online and while offline. */
  readonly goOffline: string;
  readonly goOnline: string;
}

/** Incoming work: the work view, the offer screen and the countdown ring (src/features/work). */
export interface WorkTexts {
  readonly waitingTitle: string;
  readonly waitingText: string;
  readonly carryingTitle: string;
  readonly carryingText: string;
  readonly seeDelivery: string;
  /** Between the two ends of a route line, pointing the way the text reads. */
  readonly routeArrow: string;
  /** Before a formatted duration ("about 12 min"). */
  readonly about: string;
  readonly separator: string;
  readonly newRequest: string;
  readonly close: string;
  readonly feeLabel: string;
  readonly priceLabel: string;
  readonly commission: string;
  readonly smallParcel: string;
  readonly mediumParcel: string;
  readonly largeParcel: string;
  /** The facts of the proof the shop asks for at the door. */
  readonly photoAsked: string;
  readonly signatureAsked: string;
  readonly accept: string;
  readonly decline: string;
  /** The pick-up's label without and with the courier's distance to it (formatted). */
  readonly pickup: string;
  pickupFromYou(distance: string): string;
  /** The drop-off's label with the trip's distance (formatted). */
  dropOffRoute(distance: string): string;
  /** The countdown ring's unit, shown on large rings and spoken after the number. */
  readonly seconds: string;
  /** Where the steps kept on the handset stand: waiting, on their way, all sent. */
  readonly keptWaiting: string;
  readonly keptSending: string;
  readonly keptSent: string;
  /** A kept step or proof the backend refused, given its name and the failure's sentence. */
  keptRefused(step: string, reason: string): string;
  /** Added to the waiting states where the handset cannot keep what waits past this page. */
  readonly keepPageOpen: string;
  /** Puts a refusal's notice away. */
  readonly dismiss: string;
  /** In place of the current job once the handset has finished it and its steps wait. */
  readonly finishedDelivered: string;
  readonly finishedReturned: string;
  /** The names of what a refusal was of: each step, and each kind of proof. */
  readonly keptNames: Readonly<Record<KeptName, string>>;
}

/** What a kept entry is, as a refusal names it. */
export type KeptName =
  'arrived' | 'collected' | 'delivered' | 'returnStarted' | 'returned' | 'photo' | 'signature';

/** The proof of delivery sheet and its photo row (src/features/orders/proof-sheet). */
export interface ProofTexts {
  readonly title: string;
  /** The two ways of delivering the courier can choose between. */
  readonly handedOver: string;
  readonly leftSafe: string;
  /** Shown only when the job asks for a signature. */
  readonly signatureRule: string;
  readonly recipientLabel: string;
  readonly recipientHint: string;
  /** The note field's label while handing over, and its label and hint while leaving. */
  readonly noteLabel: string;
  readonly noteLabelLeaving: string;
  readonly noteHintLeaving: string;
  /** The photo row's label, without and with the requirement. */
  readonly photo: string;
  readonly photoRequired: string;
  /** Under the photo row's label while the photo uploads. */
  readonly photoSending: string;
  readonly takePhoto: string;
  readonly retake: string;
  /** The signature's label, without and with the requirement. */
  readonly signature: string;
  readonly signatureRequired: string;
  readonly clear: string;
  readonly submit: string;
  readonly sending: string;
}

/** The return sheet and the hand-back dialog (src/features/work). */
export interface ReturnTexts {
  readonly title: string;
  readonly explanation: string;
  readonly reasonLabel: string;
  readonly reasonHint: string;
  /** The submit button while starting the return at the door, and at the shop ending it. */
  readonly startSubmit: string;
  readonly submit: string;
  readonly sending: string;
  readonly handBackTitle: string;
  readonly handBackLabel: string;
  readonly handBackHint: string;
  /** Keeps the job; also the spoken label of the dialog's scrim, which does the same. */
  readonly keep: string;
  readonly handBack: string;
}

export interface AppText {
  /** The canonical name of the catalogue's locale. */
  readonly localeName: AppLocale;
  readonly app: AppFrameTexts;
  readonly tabs: TabsTexts;
  readonly profile: ProfileTexts;
  readonly orders: OrdersTexts;
  readonly wallet: WalletTexts;
  readonly history: HistoryTexts;
  readonly payouts: PayoutsTexts;
  readonly documents: DocumentsTexts;
  readonly format: FormatTexts;
  readonly common: CommonTexts;
  readonly signIn: SignInTexts;
  readonly apply: ApplyTexts;
  readonly home: HomeTexts;
  readonly shift: ShiftTexts;
  readonly work: WorkTexts;
  readonly proof: ProofTexts;
  readonly returns: ReturnTexts;
}

/**
 * The catalogue of a supported locale, by its language code. Any other language is a programming
 * error: the app frame only ever asks for the locales it supports, and shows a locale only once
 * its catalogue is at hand (on the web Persian is fetched first, see ./app-text-loading).
 */
export function lookupAppText(locale: string): AppText {
  const code = languageCodeOf(locale);
  if (code !== 'en' && code !== 'fa') {
    throw new Error(`There is no text catalogue for the locale "${locale}".`);
  }
  const catalogue = readyAppText(code);
  if (catalogue === undefined) {
    throw new Error(`The text catalogue for the locale "${locale}" has not been fetched yet.`);
  }
  return catalogue;
}

/**
 * The catalogue the app shows for a locale: the Persian one for Persian, the English one for any
 * other language (as the app frame resolves an unsupported device language).
 */
export function appTextFor(locale: string): AppText {
  return lookupAppText(resolveLocale(locale));
}

/** The entry of `table` for `key`, or undefined when `key` is not one of its own keys. */
export function entryOf<K extends string>(
  table: Readonly<Record<K, string>>,
  key: string,
): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as K] : undefined;
}
