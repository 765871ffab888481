/** The Persian catalogue. */
import type { AppText } from './app-text';

/**
 * Holds the Persian wording that `lookupAppText` returns for locales whose language code is `fa`,
 * such as `fa-IR`. Entries must stand in the same order as in `AppTextEn`, because the test
 * compares the two lists of paths as arrays, so moving an entry in one catalogue alone fails it.
 * Each text needs at least one Arabic-script character unless its English counterpart has no
 * letters; `localeName` is exempt and stays the plain code `fa`. `access.offboarded` and
 * `driver.offboarded` carry the same sentence under two codes, so a rewording has to be made in
 * both places.
 */
export const AppTextFa: AppText = {
  localeName: 'fa',
  app: {
    title: 'کوریِر',
  },
  format: {
    metres: 'متر',
    kilometres: 'کیلومتر',
    toman: 'تومان',
    // Both parts arrive as formatted strings and go in untouched, so the digits keep whatever
    // script the caller chose: '۲' and '۵' give «۲ ساعت و ۵ دقیقه». Hours must come before
    // minutes, which the test checks with its two placeholders. Zero gets no special case, so '0'
    // hours would still be written out in front of the minutes.
    hoursMinutes: (hours, minutes) => `${hours} ساعت و ${minutes} دقیقه`,
    // Persian keeps the noun singular after a number, so '۱' and '۱۲' take the same word and no
    // plural form is needed. Nothing here checks the range: '۹۰' would read as ninety minutes and
    // would not turn into hours.
    minutes: (minutes) => `${minutes} دقیقه`,
  },
  common: {
    failures: {
      'app.offline': 'اتصالی نیست. آنتن خود را بررسی کنید و دوباره تلاش کنید.',
      'app.unreadable_response': 'مشکلی پیش آمد. کمی بعد دوباره تلاش کنید.',
      'app.signed_out': 'از حسابتان خارج شدید. برای ادامهی کار دوباره وارد شوید.',
      'app.location_denied':
        'تا وقتی اپ نتواند موقعیت شما را ببیند سفارشی پیشنهاد نمیشود. دوباره شروع کار بزنید تا اجازهی موقعیت پرسیده شود.',
      'app.location_denied_forever':
        'دسترسی موقعیت برای این اپ بسته است، پس سفارشی به شما نمیرسد. از تنظیمات گوشی روشنش کنید.',
      'app.location_services_off': 'موقعیتیابی روی این گوشی خاموش است، پس سفارشی به شما نمیرسد.',
      'app.location_stale':
        'چند دقیقه است اپ نتوانسته موقعیت شما را ببیند، پس ممکن است سفارشی به شما نرسد.',
      'access.wrong_code': 'این کد درست نیست. بررسی کنید و دوباره وارد کنید.',
      'access.code_expired': 'این کد منقضی شده. کد تازه بخواهید.',
      'access.code_already_used': 'این کد قبلاً استفاده شده. کد تازه بخواهید.',
      'access.code_requested_too_soon': 'همین الان کد فرستادیم. کمی صبر کنید و دوباره بخواهید.',
      'access.too_many_codes': 'برای این شماره کدهای زیادی فرستاده شده. بعداً دوباره تلاش کنید.',
      'access.phone_not_served': 'کد فقط به شمارههای موبایل بریتانیا فرستاده میشود.',
      'access.codes_unavailable': 'الان امکان ارسال کد نیست. کمی بعد دوباره تلاش کنید.',
      'access.code_not_sent': 'کد ارسال نشد. شماره را بررسی کنید و دوباره تلاش کنید.',
      'access.too_many_attempts': 'تلاش زیاد بود. چند دقیقه صبر کنید و دوباره امتحان کنید.',
      'rate.limited': 'درخواستهای زیادی از این اتصال آمده. کمی صبر کنید و دوباره تلاش کنید.',
      'proof.photo_required': 'برای این تحویل عکس لازم است.',
      'proof.signature_required': 'این بسته باید به دست یک نفر برسد که امضا کند.',
      'proof.note_required': 'بگو کجا گذاشتی، یا چرا تحویل نشد.',
      'proof.file_not_an_image': 'پلتفرم نتوانست آن عکس را بخواند. دوباره بگیر.',
      'proof.file_too_large': 'آن عکس خیلی بزرگ است. دوباره بگیر.',
      'proof.not_expected_yet': 'مدرک فقط بعد از تحویل گرفتن بسته قابل ثبت است.',
      'access.no_courier': 'هیچ حساب پیکی با این شماره وجود ندارد.',
      'access.offboarded': 'این حساب بسته شده است. با پشتیبانی تماس بگیرید.',
      'driver.not_approved':
        'درخواست شما در حال بررسی است. اگر هنوز مدارکتان را نفرستادهاید از بخش مدارک بفرستید — بعد از تأیید میتوانید شروع کنید.',
      'driver.name_required': 'نامتان را همانطور که در مدارک آمده بنویسید.',
      'driver.name_too_long': 'این نام بیش از حد طولانی است.',
      'driver.phone_invalid': 'این شمارهٔ موبایلی نیست که بتوانیم با آن تماس بگیریم.',
      'driver.vehicle_required': 'وسیلهتان را انتخاب کنید.',
      'driver.market_unknown': 'یکی از شهرهایی را که در آن کار میکنیم انتخاب کنید.',
      'driver.vehicle_not_in_market':
        'این شهر هنوز با این وسیله تحویل نمیگیرد. وسیلهٔ دیگری انتخاب کنید.',
      'driver.offboarded': 'این حساب بسته شده است. با پشتیبانی تماس بگیرید.',
      'driver.not_available': 'آنلاین نیستید، پس سفارشی به شما پیشنهاد نمیشود.',
      'driver.no_payout_account':
        'اول واریز را تنظیم کنید — وگرنه پولی درمیآورید که نمیتوانیم برایتان بفرستیم.',
      'driver.document_already_expired': 'این مدرک منقضی شده است. مدرک معتبر را بفرستید.',
      'driver.document_not_readable':
        'این فایل عکس یا PDF نیست. از مدرک عکس بگیرید، یا همان PDF را بفرستید.',
      'driver.document_too_large': 'این فایل خیلی بزرگ است. یک عکس از مدرک کافی است.',
      'driver.document_empty': 'این فایل خالی است.',
      'app.payout_account_unfinished': 'قبل از شروع کار، تنظیم واریز را کامل کنید.',
      'app.cannot_open_browser': 'ارائهدهندهٔ پرداخت باز نشد. بررسی کنید مرورگری روی گوشی نصب باشد.',
      'job.already_taken': 'یکی زودتر برداشت.',
    },
    // Takes one finished string, so the caller looks up the names and joins them first: «بیمه، سند
    // وسیله» lands between the colon and the full stop. The full stop is added here, so the list
    // should not bring its own. An empty list would leave the colon with nothing after it, so the
    // sentence only makes sense when at least one document is missing.
    documentsStillNeeded: (documents) => `هنوز اینها را لازم داریم: ${documents}.`,
    tryAgain: 'تلاش دوباره',
    documentNames: {
      right_to_work: 'مجوز کار',
      driving_licence: 'گواهینامهٔ رانندگی',
      insurance: 'بیمه',
      vehicle_registration: 'سند وسیله',
    },
    vehicleNames: {
      bicycle: 'دوچرخه',
      electric_bicycle: 'دوچرخهٔ برقی',
      motorcycle: 'موتور',
      car: 'خودرو',
      van: 'وانت',
    },
    reasonNames: {
      deliverycompleted: 'کرایهٔ تحویل',
      earningsmatured: 'آزاد شد برای برداشت',
      payoutrequested: 'درخواست برداشت',
      payoutpaid: 'واریز به حساب شما',
      payoutreturned: 'برداشت برگشت خورد',
      refunded: 'بازگشت وجه',
      manualadjustment: 'اصلاح دستی',
    },
  },
};
