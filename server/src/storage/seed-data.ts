/**
 * The platform's fixed world: three markets in three currencies, the merchants that send parcels
 * in each, the streets and people parcels go to, and the couriers a fresh sandbox starts with.
 */
export interface CatalogueItem {
  name: string;
  /**
   * Whole minor units of the currency of the market the merchant belongs to; the item names no
   * currency itself. In London 450 is £4.50. The price already includes the sales tax given by the
   * market's vatPerMille.
   */
  unitPriceMinor: number;
}

/**
 * Becomes one row of the merchants table. The market is not named here because seed takes it from
 * the MarketSeed that contains the merchant.
 */
export interface MerchantSeed {
  /**
   * Primary key across all markets, not just within one: a duplicate makes the insert fail and
   * rolls back the whole seeding. Being fixed rather than random, it is the same again after a
   * reset.
   */
  id: string;
  name: string;
  address: string;
  /**
   * Null where the address has no postcode, as for the Tehran and Dubai merchants; the column
   * allows it.
   */
  postcode: string | null;
  phone: string;
  /**
   * Decimal degrees, like the longitude below, where west is negative (-0.091 in London). The
   * dispatcher compares merchants with a courier's last position, so a misplaced point changes who
   * is offered jobs here.
   */
  latitude: number;
  longitude: number;
  notes: string | null;
  /**
   * Stored as JSON text in a single column, so items have no rows or identifiers of their own.
   * Renaming a field of CatalogueItem changes the stored text only for databases seeded
   * afterwards.
   */
  catalogue: CatalogueItem[];
}

/**
 * Only part of a market reaches the database. seed writes the fields from id to vatPerMille as a
 * markets row and the merchants as rows of their own; streets, postcodes, customers, customerPhone
 * and fee are not written and exist only in this module. A change to those therefore takes effect
 * at the next start, while a change to a stored field shows up in an already seeded database only
 * after a reset.
 */
export interface MarketSeed {
  /**
   * Referred to by CourierSeed.marketId and written out as a literal in seed.ts, where freshPhone
   * picks number shapes by it and seedReadyCourier defaults to 'london'. Renaming one means
   * changing those places too.
   */
  id: string;
  name: string;
  countryCode: string;
  currency: string;
  /**
   * An IANA zone name. Times are stored as epoch milliseconds, which carry no zone, so a local day
   * or hour can only be worked out with this.
   */
  timeZone: string;
  /** "gregory", or "persian" where months follow the Solar Hijri calendar. */
  calendar: 'gregory' | 'persian';
  /**
   * Stored as JSON in this order. seedReadyCourier refuses a vehicle outside the market's list
   * and, when none is asked for, takes the first one marketVehicles gives.
   */
  vehicles: string[];
  /**
   * In minor units of the market's own currency, so the figures cannot be compared between
   * markets: 1000 is £10.00 in London, and 5000 is 50.00 dirhams in Dubai.
   */
  minimumPayoutMinor: number;
  /** Sales tax included in the shop's price, in tenths of a percent. */
  vatPerMille: number;
  /**
   * Needs at least one entry: with no merchants in a market the dispatcher's rounds offer nothing
   * there, and offerNow throws.
   */
  merchants: MerchantSeed[];
  streets: string[];
  /**
   * May be empty, as for Tehran and Dubai, so code that picks from it has to cope with having
   * nothing to pick. The list is not paired with streets by position; the two even differ in
   * length.
   */
  postcodes: string[];
  customers: string[];
  /**
   * Turns a whole number from 0 up into a phone number in spaced display form. The same n gives
   * the same number, and numbers repeat once n passes the size of the market's range.
   */
  customerPhone: (n: number) => string;
  /** The courier's fee for a trip: a base and a rate per kilometre, rounded to `step`. */
  fee: { baseMinor: number; perKmMinor: number; step: number };
}

/**
 * The order here is kept: seed stores the index as the position column, so London is 0, Tehran 1
 * and Dubai 2. The fee follows each market's own scale; a 3 km trip in London comes to 350 + 3 ×
 * 120 = 710, already a multiple of its step of 5.
 */
export const markets: MarketSeed[] = [
  {
    id: 'london',
    name: 'London',
    countryCode: 'GB',
    currency: 'GBP',
    timeZone: 'Europe/London',
    calendar: 'gregory',
    vehicles: ['bicycle', 'electric_bicycle', 'motorcycle', 'car', 'van'],
    minimumPayoutMinor: 1000,
    vatPerMille: 200,
    merchants: [
      {
        id: 'mer_borough_bakehouse',
        name: 'Borough Bakehouse',
        address: '8 Stoney Street',
        postcode: 'SE1 9AA',
        phone: '+44 20 7946 0101',
        latitude: 51.5055,
        longitude: -0.091,
        notes: 'Collect from the side door on Park Street.',
        catalogue: [
          { name: 'Sourdough loaf', unitPriceMinor: 450 },
          { name: 'Cinnamon bun', unitPriceMinor: 325 },
          { name: 'Seeded rye', unitPriceMinor: 520 },
          { name: 'Almond croissant', unitPriceMinor: 375 },
        ],
      },
      {
        id: 'mer_covent_grocer',
        name: 'Covent Garden Grocer',
        address: '21 Henrietta Street',
        postcode: 'WC2E 8ND',
        phone: '+44 20 7946 0202',
        latitude: 51.5113,
        longitude: -0.1236,
        notes: null,
        catalogue: [
          { name: 'Organic eggs (6)', unitPriceMinor: 295 },
          { name: 'Oat milk', unitPriceMinor: 210 },
          { name: 'Heritage tomatoes', unitPriceMinor: 380 },
          { name: 'Olive oil 500 ml', unitPriceMinor: 899 },
        ],
      },
      {
        id: 'mer_camden_noodles',
        name: 'Camden Noodle Bar',
        address: '102 Camden High Street',
        postcode: 'NW1 0LU',
        phone: '+44 20 7946 0303',
        latitude: 51.539,
        longitude: -0.1426,
        notes: 'Orders wait on the shelf by the till.',
        catalogue: [
          { name: 'Chicken ramen', unitPriceMinor: 1150 },
          { name: 'Vegetable gyoza', unitPriceMinor: 650 },
          { name: 'Spicy udon', unitPriceMinor: 1095 },
        ],
      },
      {
        id: 'mer_shoreditch_pharmacy',
        name: 'Shoreditch Pharmacy',
        address: '45 Curtain Road',
        postcode: 'EC2A 3PT',
        phone: '+44 20 7946 0404',
        latitude: 51.5246,
        longitude: -0.08,
        notes: null,
        catalogue: [
          { name: 'Prescription bag', unitPriceMinor: 990 },
          { name: 'Vitamin D', unitPriceMinor: 599 },
          { name: 'Hand cream', unitPriceMinor: 450 },
        ],
      },
      {
        id: 'mer_notting_hill_flowers',
        name: 'Notting Hill Flowers',
        address: '12 Pembridge Road',
        postcode: 'W11 3HL',
        phone: '+44 20 7946 0505',
        latitude: 51.5094,
        longitude: -0.1963,
        notes: null,
        catalogue: [
          { name: 'Seasonal bouquet', unitPriceMinor: 3500 },
          { name: 'Peony bunch', unitPriceMinor: 2200 },
          { name: 'Greeting card', unitPriceMinor: 350 },
        ],
      },
      {
        id: 'mer_brixton_deli',
        name: 'Brixton Market Deli',
        address: '7 Electric Avenue',
        postcode: 'SW9 8JX',
        phone: '+44 20 7946 0606',
        latitude: 51.4618,
        longitude: -0.114,
        notes: null,
        catalogue: [
          { name: 'Jerk chicken box', unitPriceMinor: 1250 },
          { name: 'Plantain chips', unitPriceMinor: 250 },
          { name: 'Ginger beer', unitPriceMinor: 195 },
        ],
      },
    ],
    streets: [
      'Tooley Street',
      'Long Lane',
      'Great Russell Street',
      'Old Street',
      'Kentish Town Road',
      'Portobello Road',
      'Coldharbour Lane',
      'Bermondsey Street',
      'Goswell Road',
      'Westbourne Grove',
    ],
    postcodes: ['SE1 2AB', 'WC1B 3DG', 'EC1V 9HX', 'NW5 2AA', 'W11 2EA', 'SW9 8LF', 'SE1 3UN'],
    customers: [
      'Priya Shah',
      'Tom Hughes',
      'Grace Okafor',
      'Daniel Kim',
      'Chloe Evans',
      'Marcus Bell',
    ],
    // The remainder runs from 0 to 899, so the last three digits run from 100 to 999: n = 0 gives
    // +44 7700 900100, and n = 950 leaves 50 and gives +44 7700 900150. Starting at 100 keeps
    // customers apart from the seeded London couriers, whose numbers end in 001 and 002.
    customerPhone: (n) => `+44 7700 900${String(100 + (n % 900)).padStart(3, '0')}`,
    fee: { baseMinor: 350, perKmMinor: 120, step: 5 },
  },
  {
    id: 'tehran',
    name: 'Tehran',
    countryCode: 'IR',
    currency: 'IRT',
    timeZone: 'Asia/Tehran',
    calendar: 'persian',
    vehicles: ['motorcycle', 'bicycle', 'car'],
    minimumPayoutMinor: 500_000,
    vatPerMille: 100,
    merchants: [
      {
        id: 'mer_tajrish_bakery',
        name: 'نانوایی تجریش',
        address: 'میدان تجریش، خیابان شهرداری',
        postcode: null,
        phone: '+98 21 2271 0101',
        latitude: 35.8045,
        longitude: 51.4339,
        notes: 'بسته‌ها کنار صندوق است.',
        catalogue: [
          { name: 'نان سنگک', unitPriceMinor: 25_000 },
          { name: 'نان بربری', unitPriceMinor: 18_000 },
          { name: 'شیرینی خامه‌ای (۱ کیلو)', unitPriceMinor: 420_000 },
        ],
      },
      {
        id: 'mer_vanak_market',
        name: 'سوپرمارکت ونک',
        address: 'میدان ونک، خیابان ملاصدرا',
        postcode: null,
        phone: '+98 21 8877 0202',
        latitude: 35.7572,
        longitude: 51.4094,
        notes: null,
        catalogue: [
          { name: 'شیر (۱ لیتر)', unitPriceMinor: 48_000 },
          { name: 'پنیر لیقوان', unitPriceMinor: 165_000 },
          { name: 'خرما مضافتی', unitPriceMinor: 210_000 },
        ],
      },
      {
        id: 'mer_enghelab_books',
        name: 'کتاب‌فروشی انقلاب',
        address: 'خیابان انقلاب، روبه‌روی دانشگاه',
        postcode: null,
        phone: '+98 21 6646 0303',
        latitude: 35.701,
        longitude: 51.391,
        notes: null,
        catalogue: [
          { name: 'دیوان حافظ', unitPriceMinor: 350_000 },
          { name: 'دفتر یادداشت', unitPriceMinor: 90_000 },
        ],
      },
      {
        id: 'mer_bazaar_spices',
        name: 'عطاری بازار بزرگ',
        address: 'بازار بزرگ تهران، راسته عطارها',
        postcode: null,
        phone: '+98 21 5560 0404',
        latitude: 35.6745,
        longitude: 51.42,
        notes: null,
        catalogue: [
          { name: 'زعفران (۱ مثقال)', unitPriceMinor: 950_000 },
          { name: 'چای ایرانی', unitPriceMinor: 280_000 },
          { name: 'گلاب', unitPriceMinor: 75_000 },
        ],
      },
      {
        id: 'mer_mellat_cafe',
        name: 'کافه پارک ملت',
        address: 'خیابان ولیعصر، کنار پارک ملت',
        postcode: null,
        phone: '+98 21 2204 0505',
        latitude: 35.7794,
        longitude: 51.4137,
        notes: null,
        catalogue: [
          { name: 'قهوه ترک', unitPriceMinor: 120_000 },
          { name: 'کیک شکلاتی', unitPriceMinor: 160_000 },
        ],
      },
      {
        id: 'mer_azadi_kebab',
        name: 'کبابی آزادی',
        address: 'میدان آزادی، خیابان جیحون',
        postcode: null,
        phone: '+98 21 6602 0606',
        latitude: 35.6997,
        longitude: 51.3381,
        notes: null,
        catalogue: [
          { name: 'چلوکباب کوبیده', unitPriceMinor: 390_000 },
          { name: 'جوجه‌کباب', unitPriceMinor: 420_000 },
          { name: 'دوغ', unitPriceMinor: 35_000 },
        ],
      },
    ],
    streets: [
      'خیابان شریعتی',
      'خیابان ولیعصر',
      'خیابان پاسداران',
      'خیابان کارگر شمالی',
      'خیابان آزادی',
      'خیابان فاطمی',
      'بلوار کشاورز',
      'خیابان دولت',
    ],
    postcodes: [],
    customers: ['مریم احمدی', 'علی رضایی', 'نگار کریمی', 'حسین موسوی', 'زهرا حسینی'],
    // Four final digits from 1000 to 9999, repeating every 9000: n = 9001 leaves 1 and ends in
    // 1001. The seeded Tehran courier's number ends in 0001, below this range.
    customerPhone: (n) => `+98 912 000 ${String(1000 + (n % 9000)).padStart(4, '0')}`,
    fee: { baseMinor: 60_000, perKmMinor: 20_000, step: 1000 },
  },
  {
    id: 'dubai',
    name: 'Dubai',
    countryCode: 'AE',
    currency: 'AED',
    timeZone: 'Asia/Dubai',
    calendar: 'gregory',
    vehicles: ['motorcycle', 'car', 'van'],
    minimumPayoutMinor: 5000,
    vatPerMille: 50,
    merchants: [
      {
        id: 'mer_marina_shawarma',
        name: 'Marina Shawarma',
        address: 'Marina Walk, Dubai Marina',
        postcode: null,
        phone: '+971 4 555 0101',
        latitude: 25.0805,
        longitude: 55.1403,
        notes: null,
        catalogue: [
          { name: 'Chicken shawarma', unitPriceMinor: 1800 },
          { name: 'Falafel wrap', unitPriceMinor: 1500 },
          { name: 'Fresh lemon mint', unitPriceMinor: 1200 },
        ],
      },
      {
        id: 'mer_downtown_dates',
        name: 'Downtown Dates',
        address: 'Mohammed Bin Rashid Boulevard, Downtown',
        postcode: null,
        phone: '+971 4 555 0202',
        latitude: 25.1972,
        longitude: 55.2744,
        notes: 'Ask at the concierge desk.',
        catalogue: [
          { name: 'Medjool dates box', unitPriceMinor: 8500 },
          { name: 'Arabic coffee', unitPriceMinor: 4500 },
        ],
      },
      {
        id: 'mer_deira_spice',
        name: 'Deira Spice House',
        address: 'Old Baladiya Street, Deira',
        postcode: null,
        phone: '+971 4 555 0303',
        latitude: 25.2697,
        longitude: 55.3095,
        notes: null,
        catalogue: [
          { name: 'Saffron 2 g', unitPriceMinor: 3500 },
          { name: 'Cardamom 100 g', unitPriceMinor: 2800 },
        ],
      },
      {
        id: 'mer_barsha_pharmacy',
        name: 'Al Barsha Pharmacy',
        address: 'Al Barsha 1, Sheikh Zayed Road',
        postcode: null,
        phone: '+971 4 555 0404',
        latitude: 25.1136,
        longitude: 55.2005,
        notes: null,
        catalogue: [
          { name: 'Prescription bag', unitPriceMinor: 4500 },
          { name: 'Sun cream', unitPriceMinor: 6900 },
        ],
      },
      {
        id: 'mer_jumeirah_bakery',
        name: 'Jumeirah Bakery',
        address: 'Jumeirah Beach Road, Jumeirah 1',
        postcode: null,
        phone: '+971 4 555 0505',
        latitude: 25.21,
        longitude: 55.25,
        notes: null,
        catalogue: [
          { name: 'Zaatar manakish', unitPriceMinor: 1400 },
          { name: 'Cheese fatayer', unitPriceMinor: 1100 },
          { name: 'Kunafa slice', unitPriceMinor: 2200 },
        ],
      },
    ],
    streets: [
      'Al Wasl Road',
      'King Salman Bin Abdulaziz Street',
      'Al Khail Road',
      'Umm Suqeim Street',
      'Al Satwa Road',
      'Sheikh Zayed Road',
    ],
    postcodes: [],
    customers: ['Fatima Al Mansoori', 'Rahul Menon', 'Layla Haddad', 'James Carter', 'Aisha Khan'],
    // The same scheme as Tehran's: n = 12345 leaves 3345 and ends in 4345. The seeded Dubai
    // courier, ending in 0001, is again outside the range.
    customerPhone: (n) => `+971 50 000 ${String(1000 + (n % 9000)).padStart(4, '0')}`,
    fee: { baseMinor: 1000, perKmMinor: 300, step: 50 },
  },
];

/**
 * Input for createCourier. The ready flag is not stored as such: seed turns it into the status
 * 'approved' or 'applied', and for a ready courier also files documents and sets up the payout
 * account.
 */
export interface CourierSeed {
  id: string;
  /**
   * International form without spaces, unlike customerPhone. seed passes it on without calling
   * normalisePhone, so it must be written here in the form that lookups by phone expect. The
   * column is unique.
   */
  phone: string;
  fullName: string;
  /**
   * Must be the id of an entry in markets; the foreign key refuses any other value, which undoes
   * the whole seeding.
   */
  marketId: string;
  /**
   * Should be one of the market's vehicles. seed makes no check of its own, unlike
   * seedReadyCourier, so the match has to be kept here by hand.
   */
  vehicle: string;
  /** Ready to work (documents verified, payout account ready), or a fresh applicant. */
  ready: boolean;
}

/**
 * Each market has one courier who can work straight away, and London also has an applicant, so
 * both values of ready are present after a reset.
 */
export const couriers: CourierSeed[] = [
  {
    id: 'cou_london_ready',
    phone: '+447700900001',
    fullName: 'Sam Taylor',
    marketId: 'london',
    vehicle: 'bicycle',
    ready: true,
  },
  {
    id: 'cou_london_applicant',
    phone: '+447700900002',
    fullName: 'Alex Morgan',
    marketId: 'london',
    vehicle: 'motorcycle',
    ready: false,
  },
  {
    id: 'cou_tehran_ready',
    phone: '+989120000001',
    fullName: 'سارا محمدی',
    marketId: 'tehran',
    vehicle: 'motorcycle',
    ready: true,
  },
  {
    id: 'cou_dubai_ready',
    phone: '+971500000001',
    fullName: 'Omar Haddad',
    marketId: 'dubai',
    vehicle: 'car',
    ready: true,
  },
];
