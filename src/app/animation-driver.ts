/**
 * Android and iOS have Animated's native driver: animations run as each one asks. (The web's
 * counterpart, `animation-driver.web.ts`, has none to offer.)
 */
export function settleAnimationDriver(): void {}
