/**
 * Properties that hide a decorative view and everything in it from screen readers on every
 * platform: Android's importance flag, iOS's hidden elements and the web's aria-hidden.
 */
export const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;
