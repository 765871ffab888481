/*
 * Checks the initials of names against a table with the module as it loads here, then repeats two
 * cases on a copy loaded with Intl.Segmenter gone, so that both ways of splitting a text have to
 * give whole graphemes.
 */
import { initials } from './initials';

// "e" with a combining acute accent, and a family emoji joined by zero-width joiners.
const combined = 'e\u0301lodie';
const family = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}';

test.each([
  ['', ''],
  ['   ', ''],
  ['sam', 's'],
  ['Sam Rider', 'S R'],
  ['  sam   the   rider ', 'S R'],
  ['sam\trider', 'S R'],
  ['علی رضایی', 'ع ر'],
  ['مریم', 'م'],
  [combined, 'e\u0301'],
  [`${combined} moreau`, 'E\u0301 M'],
  [`${family} Rider`, `${family} R`],
])('initials of %j are %j', (name, expected) => {
  expect(initials(name)).toBe(expected);
});

test('without Intl.Segmenter, as on Hermes, the library splits the same way', () => {
  const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter');
  // @ts-expect-error: taken away for this test only
  delete Intl.Segmenter;
  try {
    // The module picks its segmenter once, while it loads, so only a copy loaded after the
    // deletion takes the library's path.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./initials')>('./initials');
      expect(fresh.initials(`${combined} ${family}`)).toBe(`E\u0301 ${family}`);
      expect(fresh.initials('sam')).toBe('s');
    });
  } finally {
    if (segmenter !== undefined) Object.defineProperty(Intl, 'Segmenter', segmenter);
  }
});
