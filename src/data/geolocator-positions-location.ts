/**
 * The web's location module, under a name of its own so its chunk is told apart (see
 * geolocator-positions-modules.web.ts): the first position asked for fetches it.
 */
export * from 'expo-location';
