/*
 * Checks, case by case, the text, glyphs and dash positions that the offer tile and the offer
 * screen show. Every offer here comes from the `offer` helper, which parses backend-shaped JSON,
 * so a case names only the keys it changes and `Offer.fromJson` runs before the function under
 * test. Expected strings are written out in full for English and Persian, including the invisible
 * marks, so a change in wording, spacing or order fails a case. The numeric tables sit on either
 * side of each threshold.
 */
import { Place } from '../../data/positioning';
import { offerJson, waypointJson } from '../../domain/record-fixtures';
import { Offer } from '../../domain/work';
import { courierFormat } from '../../ui/theme/courier-format';
import { appTextFor } from '../../l10n/app-text';
import {
  dashSpans,
  metresFromCourier,
  offerAmount,
  offerFacts,
  parcelSize,
  routeEnds,
  routeLine,
  splitAddress,
  vehicleIcon,
} from './offer-parts';

/**
 * Text and formatter are paired by locale, since a route line mixes words from one with numbers
 * from the other.
 */
const en = { text: appTextFor('en'), format: courierFormat('en') };
const fa = { text: appTextFor('fa'), format: courierFormat('fa') };
/** Between a number and its unit. */
const nbsp = '\u00a0';
/** Around a text the backend wrote, where it joins others: first-strong isolate, pop isolate. */
const fsi = '\u2068';
/**
 * Both marks are invisible, hence the escapes. An isolate left unclosed would run to the end of
 * its paragraph and take the distance and time in with the address.
 */
const pdi = '\u2069';

/**
 * The merge is shallow and `json` comes last: a case that passes `pickup` or `dropoff` replaces
 * that whole waypoint, which is why such cases spread `waypointJson()` again. By default the trip
 * is 2300 m and 840 s, shown in English as 2.3 km and 14m.
 */
function offer(json: Record<string, unknown> = {}): Offer {
  return Offer.fromJson({
    ...offerJson(),
    pickup: { ...waypointJson(), address: '12 Baker Street, London', contact_name: 'Amelia Hart' },
    dropoff: { ...waypointJson(7), address: '19 Baker Street, London NW1', contact_name: '' },
    distance_metres: 2300,
    duration_seconds: 840,
    ...json,
  });
}

// A comma at index 0 and no comma at all (index -1) take the same branch, which returns the whole
// trimmed address and an empty rest. Later commas stay in the second part as they were written.
describe('splitAddress', () => {
  test.each([
    ['no comma', '  12 Baker Street ', ['12 Baker Street', '']],
    ['street and town', '12 Baker Street, London', ['12 Baker Street', 'London']],
    ['a leading comma splits nothing', ', London, UK', [', London, UK', '']],
    ['the Arabic comma', 'خیابان ولیعصر، تهران', ['خیابان ولیعصر', 'تهران']],
    [
      'only the first comma splits',
      'Flat 2 , 10 High Road ,Leeds ',
      ['Flat 2', '10 High Road ,Leeds'],
    ],
    ['whichever comma comes first', 'پلاک ۳، کوچه ۵, تهران', ['پلاک ۳', 'کوچه ۵, تهران']],
    ['empty', '', ['', '']],
  ])('%s', (_case, address, parts) => {
    expect(splitAddress(address)).toEqual(parts);
  });
});

describe('offer facts', () => {
  // The last two kinds are unknown and fall back to the bicycle. `constructor` guards the choice
  // of a `Map`: looked up on a plain object it would find an inherited member instead of nothing,
  // and the fallback would not apply.
  test.each([
    ['bicycle', 'pedal-bike'],
    ['electric_bicycle', 'electric-bike'],
    ['motorcycle', 'two-wheeler'],
    ['car', 'directions-car'],
    ['van', 'local-shipping'],
    ['hovercraft', 'pedal-bike'],
    ['constructor', 'pedal-bike'],
  ])('a %s rides with the %s glyph', (vehicle, icon) => {
    expect(vehicleIcon(vehicle)).toBe(icon);
  });

  // Both limits are inclusive: 2000 g is still small and 10000 g still medium, and one gram more
  // moves up a size.
  test.each([
    [1, 'small'],
    [2000, 'small'],
    [2001, 'medium'],
    [10000, 'medium'],
    [10001, 'large'],
  ])('%d g is a %s parcel', (grams, size) => {
    expect(parcelSize(grams)).toBe(size);
  });

  // A null time, a weight of 0 and an empty vehicle each count as not given and leave no chip. An
  // unknown vehicle still gets one, with the bicycle glyph beside the backend's own word.
  test.each([
    {
      name: 'everything the backend said',
      json: { weight_grams: 10001, vehicle: 'hovercraft' },
      facts: [
        ['schedule', 'about 14m'],
        ['inventory-2', 'Large parcel'],
        ['pedal-bike', 'hovercraft'],
      ],
    },
    {
      name: 'no time, no weight, no vehicle',
      json: { duration_seconds: null, weight_grams: 0, vehicle: '' },
      facts: [],
    },
    {
      name: 'a known vehicle by its name',
      json: { duration_seconds: null, weight_grams: 0, vehicle: 'electric_bicycle' },
      facts: [['electric-bike', 'E-bike']],
    },
    {
      name: 'both proofs the shop asks for, after the rest',
      json: {
        weight_grams: 0,
        vehicle: 'car',
        proof_requirement: { photo_required: true, signature_required: true },
      },
      facts: [
        ['schedule', 'about 14m'],
        ['directions-car', 'Car'],
        ['photo-camera', 'Photo at the door'],
        ['draw', 'Signature at the door'],
      ],
    },
    {
      name: 'a signature alone',
      json: {
        duration_seconds: null,
        weight_grams: 0,
        vehicle: '',
        proof_requirement: { photo_required: false, signature_required: true },
      },
      facts: [['draw', 'Signature at the door']],
    },
  ])('$name', ({ json, facts }) => {
    // Order matters in this comparison, so it also fixes the sequence of the chips.
    const shown = offerFacts(en.text, en.format, offer(json)).map((f) => [f.icon, f.label]);
    expect(shown).toEqual(facts);
  });
});

describe('the amount and the route', () => {
  // A fee of 0 means none was given, so the price shows; from 1 minor unit up the fee wins, even
  // when it is far below the price.
  test.each([
    [0, 1250, 1250],
    [1, 1250, 1],
    [450, 1250, 450],
  ])('fee %d with price %d shows %d', (fee, price, shown) => {
    expect(offerAmount(offer({ fee_minor: fee, price_amount_minor: price }))).toBe(shown);
  });

  // Each street line is isolated (U+2068 … U+2069), pick-up first: bare, "102 Camden High Street"
  // on a Persian line lost its number to the arrow and read "Camden High Street ← 24 102".
  test.each([
    [
      'en',
      en,
      {},
      `${fsi}12 Baker Street${pdi} → ${fsi}19 Baker Street${pdi} · 2.3${nbsp}km · about 14m`,
    ],
    [
      'en without a time',
      en,
      { duration_seconds: null },
      `${fsi}12 Baker Street${pdi} → ${fsi}19 Baker Street${pdi} · 2.3${nbsp}km`,
    ],
    [
      'fa',
      fa,
      {
        pickup: { ...waypointJson(), address: 'خیابان ولیعصر، تهران' },
        dropoff: { ...waypointJson(7), address: 'میدان تجریش' },
      },
      `${fsi}خیابان ولیعصر${pdi} ← ${fsi}میدان تجریش${pdi} · ۲٫۳${nbsp}کیلومتر · حدود ۱۴${nbsp}دقیقه`,
    ],
    [
      'fa with Latin addresses',
      fa,
      {
        pickup: { ...waypointJson(), address: '102 Camden High Street, London' },
        dropoff: { ...waypointJson(7), address: '24 Parkway' },
      },
      `${fsi}102 Camden High Street${pdi} ← ${fsi}24 Parkway${pdi} · ۲٫۳${nbsp}کیلومتر · حدود ۱۴${nbsp}دقیقه`,
    ],
    [
      'en with Persian addresses',
      en,
      {
        pickup: { ...waypointJson(), address: 'پلاک ۱۲ خیابان ولیعصر' },
        dropoff: { ...waypointJson(7), address: 'میدان تجریش' },
      },
      `${fsi}پلاک ۱۲ خیابان ولیعصر${pdi} → ${fsi}میدان تجریش${pdi} · 2.3${nbsp}km · about 14m`,
    ],
  ])('route line, %s', (_case, language, json, line) => {
    expect(routeLine(language.text, language.format, offer(json))).toBe(line);
  });

  // With `distance_metres` null, the trip length comes from the two waypoints' coordinates, and
  // both places that show it must agree.
  test('without a trip length the route line and the drop-off give the straight line', () => {
    // 0.009° of latitude due north: 1,001 m.
    const straight = offer({
      distance_metres: null,
      pickup: { ...waypointJson(), latitude: 51.5074, longitude: -0.1278 },
      dropoff: { ...waypointJson(7), latitude: 51.5164, longitude: -0.1278 },
    });
    // The closing separator shows that the time still follows the distance, from the default 840
    // s.
    expect(routeLine(en.text, en.format, straight)).toContain(` · 1${nbsp}km · `);
    expect(routeEnds(en.text, en.format, straight, undefined).dropoff.label).toBe(
      `Drop-off · 1${nbsp}km route`,
    );
  });

  // A contact name of spaces counts as none, so the street line becomes the pick-up's title while
  // the full address stays below it. A drop-off address without a comma has no rest, so its
  // subtitle is left out.
  test.each([
    {
      name: 'with a fix and a contact',
      json: {},
      courier: new Place(51.5164, -0.1278, 5),
      pickup: {
        label: `Pickup · 1${nbsp}km from you`,
        title: 'Amelia Hart',
        subtitle: '12 Baker Street, London',
      },
      dropoff: {
        label: `Drop-off · 2.3${nbsp}km route`,
        title: '19 Baker Street',
        subtitle: 'London NW1',
      },
    },
    {
      name: 'without a fix, a contact or a town',
      json: {
        pickup: { ...waypointJson(), address: '12 Baker Street, London', contact_name: '  ' },
        dropoff: { ...waypointJson(7), address: '19 Baker Street' },
      },
      courier: undefined,
      pickup: { label: 'Pickup', title: '12 Baker Street', subtitle: '12 Baker Street, London' },
      dropoff: { label: `Drop-off · 2.3${nbsp}km route`, title: '19 Baker Street' },
    },
  ])('the route ends $name', ({ json, courier, pickup, dropoff }) => {
    const shown = offer(json);
    // Without a fix `metresFromCourier` gives undefined, which `routeEnds` turns into the bare
    // pick-up label.
    const ends = routeEnds(en.text, en.format, shown, metresFromCourier(shown, courier));
    expect(ends).toEqual({ pickup, dropoff });
  });
});

describe('dashSpans', () => {
  // A dash is drawn only if its foot is at or above `height - 6`. At 16 the first dash, 6 to 10,
  // just fits; at 23 the second would end at 18, past the limit of 17, and at 24 it fits exactly.
  test.each([
    [0, []],
    [15, []],
    [16, [[6, 10]]],
    [23, [[6, 10]]],
    [
      24,
      [
        [6, 10],
        [14, 18],
      ],
    ],
    [
      40,
      [
        [6, 10],
        [14, 18],
        [22, 26],
        [30, 34],
      ],
    ],
  ])('in a gap %d high', (height, spans) => {
    expect(dashSpans(height).map((s) => [s.top, s.bottom])).toEqual(spans);
  });
});
