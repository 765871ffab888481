/*
 * Pins the words a courier reads for failures, documents, vehicles and earning reasons, in English
 * and in Persian. The tables at the top hold a key with its two wordings, and test.each turns each
 * row into a test of its own. The groups after that cover what happens when a key is not in the
 * app's texts: a failure falls back to its message, a name to its key, a reason to its description
 * and then to itself. The functions are called directly with AppTextEn or AppTextFa, so nothing is
 * rendered and the order of the tests does not matter.
 */
import { Failure } from '../../domain/failure';
import { AppTextEn } from '../../l10n/app-text-en';
import { AppTextFa } from '../../l10n/app-text-fa';
import { outboxFull } from '../../data/outbox';
import {
  documentName,
  failureSentence,
  failureText,
  reasonName,
  vehicleName,
} from './failure-text';

// Every failure with a sentence of its own, as the courier reads it in English and in Persian.
const sentences: [string, string, string][] = [
  [
    'app.offline',
    'No connection. Check your signal and try again.',
    'اتصالی نیست. آنتن خود را بررسی کنید و دوباره تلاش کنید.',
  ],
  [
    'app.unreadable_response',
    'Something went wrong. Try again in a moment.',
    'مشکلی پیش آمد. کمی بعد دوباره تلاش کنید.',
  ],
  [
    'app.signed_out',
    'You have been signed out. Sign in again to keep working.',
    'از حسابتان خارج شدید. برای ادامه\u200cی کار دوباره وارد شوید.',
  ],
  [
    'app.location_denied',
    'You will not be offered work until the app can see where you are. Go online again to be asked for location.',
    'تا وقتی اپ نتواند موقعیت شما را ببیند سفارشی پیشنهاد نمی\u200cشود. دوباره شروع کار بزنید تا اجازه\u200cی موقعیت پرسیده شود.',
  ],
  [
    'app.location_denied_forever',
    "Location is turned off for this app, so you cannot be offered work. Turn it on in your phone's settings.",
    'دسترسی موقعیت برای این اپ بسته است، پس سفارشی به شما نمی\u200cرسد. از تنظیمات گوشی روشنش کنید.',
  ],
  [
    'app.location_services_off',
    'Location is switched off on this phone, so you cannot be offered work.',
    'موقعیت\u200cیابی روی این گوشی خاموش است، پس سفارشی به شما نمی\u200cرسد.',
  ],
  [
    'app.location_stale',
    'The app has not been able to see where you are for a few minutes, so you may not be offered work.',
    'چند دقیقه است اپ نتوانسته موقعیت شما را ببیند، پس ممکن است سفارشی به شما نرسد.',
  ],
  [
    'access.wrong_code',
    'That code is not right. Check it and try again.',
    'این کد درست نیست. بررسی کنید و دوباره وارد کنید.',
  ],
  [
    'access.code_expired',
    'That code has run out. Ask for a new one.',
    'این کد منقضی شده. کد تازه بخواهید.',
  ],
  [
    'access.code_already_used',
    'That code has already been used. Ask for a new one.',
    'این کد قبلاً استفاده شده. کد تازه بخواهید.',
  ],
  [
    'access.code_requested_too_soon',
    'A code was just sent. Wait a moment before asking for another.',
    'همین الان کد فرستادیم. کمی صبر کنید و دوباره بخواهید.',
  ],
  [
    'access.too_many_codes',
    'Too many codes have been sent to that number. Try again later.',
    'برای این شماره کد\u200cهای زیادی فرستاده شده. بعداً دوباره تلاش کنید.',
  ],
  [
    'access.phone_not_served',
    'Codes are only sent to UK mobile numbers.',
    'کد فقط به شماره\u200cهای موبایل بریتانیا فرستاده می\u200cشود.',
  ],
  [
    'access.codes_unavailable',
    'Codes cannot be sent right now. Try again in a little while.',
    'الان امکان ارسال کد نیست. کمی بعد دوباره تلاش کنید.',
  ],
  [
    'access.code_not_sent',
    'The code could not be sent. Check the number and try again.',
    'کد ارسال نشد. شماره را بررسی کنید و دوباره تلاش کنید.',
  ],
  [
    'access.too_many_attempts',
    'Too many tries. Wait a few minutes before trying again.',
    'تلاش زیاد بود. چند دقیقه صبر کنید و دوباره امتحان کنید.',
  ],
  [
    'rate.limited',
    'Too many requests from this connection. Wait a moment and try again.',
    'درخواست\u200cهای زیادی از این اتصال آمده. کمی صبر کنید و دوباره تلاش کنید.',
  ],
  [
    'proof.photo_required',
    'A photograph is needed for this delivery.',
    'برای این تحویل عکس لازم است.',
  ],
  [
    'proof.signature_required',
    'This delivery has to be handed to a person, who signs for it.',
    'این بسته باید به دست یک نفر برسد که امضا کند.',
  ],
  [
    'proof.note_required',
    'Say where it was left, or why it could not be delivered.',
    'بگو کجا گذاشتی، یا چرا تحویل نشد.',
  ],
  [
    'proof.file_not_an_image',
    'The platform could not read that photograph. Take it again.',
    'پلتفرم نتوانست آن عکس را بخواند. دوباره بگیر.',
  ],
  [
    'proof.file_too_large',
    'That photograph is too large. Take it again.',
    'آن عکس خیلی بزرگ است. دوباره بگیر.',
  ],
  [
    'proof.not_expected_yet',
    'Evidence can only be attached once the parcel has been collected.',
    'مدرک فقط بعد از تحویل گرفتن بسته قابل ثبت است.',
  ],
  [
    'access.no_courier',
    'No courier account uses that number.',
    'هیچ حساب پیکی با این شماره وجود ندارد.',
  ],
  [
    'access.offboarded',
    'This account has been closed. Talk to support.',
    'این حساب بسته شده است. با پشتیبانی تماس بگیرید.',
  ],
  [
    'driver.not_approved',
    'We are checking your application. Send your documents from Your documents on the Profile tab if you have not already — you can start once they are approved.',
    'درخواست شما در حال بررسی است. اگر هنوز مدارکتان را نفرستاده\u200cاید از «مدارک شما» در برگهٔ حساب بفرستید — بعد از تأیید می\u200cتوانید شروع کنید.',
  ],
  [
    'driver.name_required',
    'Tell us your name as it appears on your documents.',
    'نامتان را همان\u200cطور که در مدارک آمده بنویسید.',
  ],
  ['driver.name_too_long', 'That name is too long.', 'این نام بیش از حد طولانی است.'],
  [
    'driver.phone_invalid',
    'That is not a mobile number we can reach you on.',
    'این شمارهٔ موبایلی نیست که بتوانیم با آن تماس بگیریم.',
  ],
  ['driver.vehicle_required', 'Choose what you will ride.', 'وسیله\u200cتان را انتخاب کنید.'],
  [
    'driver.market_unknown',
    'Choose one of the cities we work in.',
    'یکی از شهر\u200cهایی را که در آن کار می\u200cکنیم انتخاب کنید.',
  ],
  [
    'driver.vehicle_not_in_market',
    'That city does not take deliveries on that vehicle yet. Choose another.',
    'این شهر هنوز با این وسیله تحویل نمی\u200cگیرد. وسیلهٔ دیگری انتخاب کنید.',
  ],
  [
    'driver.offboarded',
    'This account has been closed. Talk to support.',
    'این حساب بسته شده است. با پشتیبانی تماس بگیرید.',
  ],
  [
    'driver.not_available',
    'You are not online, so nothing can be offered to you.',
    'آنلاین نیستید، پس سفارشی به شما پیشنهاد نمی\u200cشود.',
  ],
  [
    'driver.no_payout_account',
    'Set up your payouts first — otherwise you would earn money we could not send you.',
    'اول واریز را تنظیم کنید — وگرنه پولی درمی\u200cآورید که نمی\u200cتوانیم برایتان بفرستیم.',
  ],
  [
    'driver.document_already_expired',
    'That document has already expired. Send the current one instead.',
    'این مدرک منقضی شده است. مدرک معتبر را بفرستید.',
  ],
  [
    'driver.document_not_readable',
    'That file is not a photo or a PDF. Send a photo of the document, or the PDF you were given.',
    'این فایل عکس یا PDF نیست. از مدرک عکس بگیرید، یا همان PDF را بفرستید.',
  ],
  [
    'driver.document_too_large',
    'That file is too large. A photo of the document is enough.',
    'این فایل خیلی بزرگ است. یک عکس از مدرک کافی است.',
  ],
  ['driver.document_empty', 'That file is empty.', 'این فایل خالی است.'],
  [
    'app.payout_account_unfinished',
    'Finish setting up your payouts before you can start working.',
    'قبل از شروع کار، تنظیم واریز را کامل کنید.',
  ],
  [
    'app.cannot_open_browser',
    'Could not open the payment provider. Check that you have a browser installed.',
    'ارائه\u200cدهندهٔ پرداخت باز نشد. بررسی کنید مرورگری روی گوشی نصب باشد.',
  ],
  [
    'app.unsafe_onboarding_address',
    'The payment provider sent an address the app does not open. Try again in a moment, or talk to support.',
    'ارائه\u200cدهندهٔ پرداخت نشانی\u200cای فرستاد که اپ آن را باز نمی\u200cکند. کمی بعد دوباره تلاش کنید یا با پشتیبانی تماس بگیرید.',
  ],
  [
    'payout.key_reused',
    'This withdrawal was already asked for with another amount. Refresh and try again.',
    'این برداشت پیش\u200cتر با مبلغ دیگری درخواست شده. به\u200cروزرسانی کنید و دوباره تلاش کنید.',
  ],
  [
    'job.text_invalid',
    'That text holds characters that cannot be sent. Type it again without them.',
    'این متن نویسه\u200cهایی دارد که فرستادنی نیست. بدون آن\u200cها دوباره بنویسید.',
  ],
  [
    'job.text_too_long',
    'That text is too long. Shorten it and try again.',
    'این متن بیش از حد طولانی است. کوتاه\u200cترش کنید و دوباره تلاش کنید.',
  ],
  ['job.already_taken', 'Somebody was quicker.', 'یکی زودتر برداشت.'],
  ['job.offer_expired', 'This request has run out.', 'مهلت این درخواست تمام شد.'],
  ['job.cancelled', 'The shop called this job off.', 'فروشگاه این سفارش را لغو کرد.'],
  [
    'proof.key_reused',
    'That proof was already sent for another delivery or another kind of proof. Take it again.',
    'این مدرک پیش\u200cتر برای سفارش دیگری یا نوع دیگری از مدرک فرستاده شده. دوباره بگیرید.',
  ],
  [
    'app.outbox_full',
    'There is no room to keep this proof until it can be sent.',
    'جایی برای نگه داشتن این مدرک تا زمان ارسال نیست.',
  ],
];

/**
 * Keys as they also arrive in the list of missing documents. 'passport' is left out on purpose of
 * the tests below, which use it as a key without a name: once the app's texts name it, the mixed
 * list and the unknown-key test need another example.
 */
const documents: [string, string, string][] = [
  ['right_to_work', 'Right to work', 'مجوز کار'],
  ['driving_licence', 'Driving licence', 'گواهینامهٔ رانندگی'],
  ['insurance', 'Insurance', 'بیمه'],
  ['vehicle_registration', 'Vehicle registration', 'سند وسیله'],
];

/**
 * These keys are looked up through vehicleName, apart from the documents. The match is exact,
 * underscore included, so 'electric_bicycle' gives 'E-bike' and a key spelt in another way would
 * be shown raw.
 */
const vehicles: [string, string, string][] = [
  ['bicycle', 'Bicycle', 'دوچرخه'],
  ['electric_bicycle', 'E-bike', 'دوچرخهٔ برقی'],
  ['motorcycle', 'Motorcycle', 'موتور'],
  ['car', 'Car', 'خودرو'],
  ['van', 'Van', 'وانت'],
];

/**
 * Reasons are written in lower case without separators, and the lookup keeps to that:
 * 'deliverycompleted' reads 'Delivery fee', while 'DeliveryCompleted' counts as unknown further
 * down. 'tipreceived' has to stay without a name for the fallback test to hold.
 */
const reasons: [string, string, string][] = [
  ['deliverycompleted', 'Delivery fee', 'کرایهٔ تحویل'],
  ['earningsmatured', 'Cleared for withdrawal', 'آزاد شد برای برداشت'],
  ['payoutrequested', 'Withdrawal requested', 'درخواست برداشت'],
  ['payoutpaid', 'Paid to your bank', 'واریز به حساب شما'],
  ['payoutreturned', 'Withdrawal came back', 'برداشت برگشت خورد'],
  ['refunded', 'Refunded', 'بازگشت وجه'],
  ['manualadjustment', 'Adjustment', 'اصلاح دستی'],
];

describe('failureText', () => {
  // Each row is spread into the three arguments, and the single %s takes the first, so a failing
  // test is named by its code. A new sentence needs only a new row here, with both languages
  // filled in.
  test.each(sentences)('%s has its own sentence', (code, english, persian) => {
    // The message differs from the sentences in the table, so a code that lost its entry would
    // fall back to these words and fail, instead of passing by chance.
    const failure = new Failure(code, 'The backend said something else.');
    expect(failureText(AppTextEn, failure)).toBe(english);
    expect(failureText(AppTextFa, failure)).toBe(persian);
  });

  // The lookup neither trims nor changes case: 'app.offline' has a sentence, but 'APP.OFFLINE'
  // shows 'Shouted.' and the same code with a trailing space shows its own message too. An empty
  // message stays empty, with no general sentence put in its place. The last three rows guard
  // against a bare index into an object, where 'constructor' would give an inherited function and
  // not undefined.
  test.each([
    // Codes outside the table, including near misses: compared exactly.
    ['app.payout_account_pending', 'Your bank details are being checked.'],
    ['app.payout_account_restricted', ''],
    ['some.new_code', 'A new thing went wrong.'],
    ['APP.OFFLINE', 'Shouted.'],
    ['app.offline ', 'Trailing space.'],
    ['app', 'No reason.'],
    ['', 'No code at all.'],
    // Names that every object has must not be taken for table entries.
    ['constructor', 'Not a table entry.'],
    ['toString', 'Not a table entry either.'],
    ['__proto__', 'Nor this.'],
  ])('%p shows the failure’s own message', (code, message) => {
    // Both languages give the same text, because a message from outside the table is not
    // translated. It also comes back bare, without direction marks: adding those is left to the
    // callers, failureSentence and the banner, and doing it here as well would wrap the text
    // twice.
    const failure = new Failure(code, message);
    expect(failureText(AppTextEn, failure)).toBe(message);
    expect(failureText(AppTextFa, failure)).toBe(message);
  });

  // These failures are ready-made constants that carry a message of their own, so the table has to
  // win over it. The second expectation also relies on the message of locationStale differing from
  // the English sentence: making the two equal would fail this test though the lookup still
  // worked.
  test('the position reporting’s own message gives way to the table’s', () => {
    expect(failureText(AppTextEn, Failure.locationDeniedForever)).toBe(
      "Location is turned off for this app, so you cannot be offered work. Turn it on in your phone's settings.",
    );
    expect(failureText(AppTextEn, Failure.locationStale)).not.toBe(Failure.locationStale.message);
  });

  // The messages are empty so that one missing entry shows: that side would give '' and the other
  // a sentence. If both entries were missing, '' would equal '' here, and it is the rows of the
  // sentences table that catch that case.
  test('both offboarded codes read the same', () => {
    for (const text of [AppTextEn, AppTextFa]) {
      expect(failureText(text, new Failure('access.offboarded', ''))).toBe(
        failureText(text, new Failure('driver.offboarded', '')),
      );
    }
  });

  describe('documents still missing', () => {
    // This code has no row in the sentences table, because its sentence is built from the list
    // passed as third argument and cannot be given as one fixed text.
    const incomplete = new Failure('driver.documents_incomplete', 'Documents are missing.');

    // The first cell is an array inside the row, so it reaches the test as one argument. Names
    // keep the order of the list and are not sorted: 'vehicle_registration', 'passport',
    // 'insurance' reads 'Vehicle registration، passport، Insurance'. A key without a name is kept
    // as it is and not dropped, so the courier still learns that something more is needed.
    test.each([
      [
        ['insurance', 'right_to_work'],
        'We still need: Insurance، Right to work.',
        'هنوز این\u200cها را لازم داریم: بیمه، مجوز کار.',
      ],
      [
        ['driving_licence'],
        'We still need: Driving licence.',
        'هنوز این\u200cها را لازم داریم: گواهینامهٔ رانندگی.',
      ],
      [
        ['vehicle_registration', 'passport', 'insurance'],
        'We still need: Vehicle registration، passport، Insurance.',
        'هنوز این\u200cها را لازم داریم: سند وسیله، passport، بیمه.',
      ],
    ])('%p are named in order', (missing, english, persian) => {
      expect(failureText(AppTextEn, incomplete, missing)).toBe(english);
      expect(failureText(AppTextFa, incomplete, missing)).toBe(persian);
    });

    // The separator is the same in the English sentence as in the Persian one. It is written as an
    // escape here because the character is easily mistaken for a Latin comma, and replacing it
    // with one would break the expected texts above.
    test('the list is joined by the Persian comma and a space', () => {
      expect(failureText(AppTextEn, incomplete, ['insurance', 'right_to_work'])).toContain(
        'Insurance\u060c Right to work',
      );
    });

    // No list and an empty list count as the same. Without that rule an empty list would give a
    // sentence that asks for documents and names none. The Persian reader then gets the message
    // untranslated, as for a code outside the table.
    test('without a list the failure’s message is shown', () => {
      expect(failureText(AppTextEn, incomplete)).toBe('Documents are missing.');
      expect(failureText(AppTextFa, incomplete, [])).toBe('Documents are missing.');
    });

    // The list matters only together with the incomplete-documents code, so a screen may pass the
    // list it holds along with whichever failure it shows.
    test('a list is ignored for any other code', () => {
      expect(failureText(AppTextEn, Failure.offline, ['insurance'])).toBe(
        'No connection. Check your signal and try again.',
      );
    });
  });
});

// failureSentence gives text meant to stand inside a longer sentence. A known code gives the app's
// words bare. An unknown one gives the message between U+2068 and U+2069, which keep its direction
// from disturbing the words around it. An empty message stays an empty string and is not wrapped,
// since the two marks alone would make a text that looks empty but has a length of 2.
describe('failureSentence', () => {
  // outboxFull is the constant the outbox module exports, not a copy built here, so its code is
  // tied to the table: changing the code there without changing the texts makes this row fail.
  test.each([
    // The outbox's own failure, as it refuses a proof it has no room for.
    [outboxFull, 'There is no room to keep this proof until it can be sent.'],
    [new Failure('job.cancelled', 'Called off.'), 'The shop called this job off.'],
    // The backend's own words keep their direction inside the app's sentence.
    [new Failure('job.gone_away', 'Not here.'), '\u2068Not here.\u2069'],
    [new Failure('job.gone_away', ''), ''],
  ])('%p reads %p inside a sentence', (failure, sentence) => {
    expect(failureSentence(AppTextEn, failure)).toBe(sentence);
  });

  // toBe compares exactly, so this also shows that the Persian sentence carries no direction
  // marks, being the app's own.
  test('in Persian, the known sentence is the Persian one', () => {
    expect(failureSentence(AppTextFa, outboxFull)).toBe(
      'جایی برای نگه داشتن این مدرک تا زمان ارسال نیست.',
    );
  });
});

describe('names', () => {
  test.each(documents)('document %s', (key, english, persian) => {
    expect(documentName(AppTextEn, key)).toBe(english);
    expect(documentName(AppTextFa, key)).toBe(persian);
  });

  test.each(vehicles)('vehicle %s', (key, english, persian) => {
    expect(vehicleName(AppTextEn, key)).toBe(english);
    expect(vehicleName(AppTextFa, key)).toBe(persian);
  });

  // A description is passed although the reason is known, to show that the app's name for it wins.
  // In Persian this matters most, as the description would otherwise appear in place of the
  // translated name.
  test.each(reasons)('reason %s', (reason, english, persian) => {
    expect(reasonName(AppTextEn, reason, 'Ignored description')).toBe(english);
    expect(reasonName(AppTextFa, reason, 'Ignored description')).toBe(persian);
  });

  // Falling back to the key keeps something readable on the screen when the backend sends a key
  // the app has no name for. 'Insurance' with a capital is unknown although 'insurance' has a
  // name, 'toString' must not reach an inherited member, and an empty key gives an empty name.
  test.each(['passport', 'Insurance', 'toString', ''])(
    'an unknown key %p stands as it is',
    (key) => {
      expect(documentName(AppTextEn, key)).toBe(key);
      expect(vehicleName(AppTextFa, key)).toBe(key);
    },
  );

  // The order is the app's name, then the description, then the reason itself. An empty
  // description counts as none: 'tipreceived' with 'Tip from a customer' shows those words, but
  // with '' it shows 'tipreceived'. The result is the same in both languages, since neither
  // fallback is translated.
  test.each([
    ['tipreceived', 'Tip from a customer', 'Tip from a customer'],
    ['tipreceived', '', 'tipreceived'],
    ['DeliveryCompleted', '', 'DeliveryCompleted'],
    ['constructor', 'Odd entry', 'Odd entry'],
  ])('an unknown reason %p gives the description, else itself', (reason, description, shown) => {
    expect(reasonName(AppTextEn, reason, description)).toBe(shown);
    expect(reasonName(AppTextFa, reason, description)).toBe(shown);
  });
});
