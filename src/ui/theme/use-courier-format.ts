import { useActiveLocale } from '../../l10n/locale-scope';
import { courierFormat, type CourierFormat } from './courier-format';

/** The format of the active locale; the caller re-renders when the language changes. */
export function useCourierFormat(): CourierFormat {
  return courierFormat(useActiveLocale());
}
