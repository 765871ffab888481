/**
 * The web's twin of the handset entry: a browser runs no background location task and has no
 * push, so nothing needs to be in place before the root component.
 */
export {};
