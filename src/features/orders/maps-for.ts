/**
 * The directions address that opens turn-by-turn navigation to a waypoint in a map application:
 * `https://<host>/maps/dir/?api=1&destination=<latitude>,<longitude>`, the host being a build
 * setting.
 */
import type { Waypoint } from '../../domain/work';

export function mapsFor(
  waypoint: Pick<Waypoint, 'latitude' | 'longitude'>,
  mapHost: string,
): string {
  const destination = `${degrees(waypoint.latitude)},${degrees(waypoint.longitude)}`;
  return `https://${mapHost}/maps/dir/?api=1&destination=${destination}`;
}

/**
 * The shortest decimal that reads back as `value`, always with a point ("51.0"). `String` gives
 * the shortest digits, but in exponent form below 1e-6 and from 1e21 on, which a map application
 * need not read: those digits are written out in full instead, which reads back the same.
 */
function degrees(value: number): string {
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  let text = shortest;
  if (exponent !== null) {
    const [, sign = '', lead = '', rest = '', power = '0'] = exponent;
    const digits = lead + rest;
    // How many of the digits stand before the point.
    const whole = 1 + Number(power);
    if (whole <= 0) text = `${sign}0.${'0'.repeat(-whole)}${digits}`;
    else if (whole >= digits.length) text = `${sign}${digits}${'0'.repeat(whole - digits.length)}`;
    else text = `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}
