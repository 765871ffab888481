/**
 * The sentences the courier reads for a failure, and the display names of the backend's document,
 * vehicle and wallet-movement keys, in the language of the given catalogue.
 */
import type { Failure } from '../../domain/failure';
import { entryOf, type AppText } from '../../l10n/app-text';
import { isolate } from '../../l10n/locale';

/** Joins names in a list, in both languages (the Persian comma and a space). */
const listSeparator = '\u060c ';

/**
 * A known code gives its fixed sentence; the documents still missing are named when the backend
 * lists them; any other code gives the failure's own message, unchanged.
 */
export function failureText(
  text: AppText,
  failure: Failure,
  missingDocuments: readonly string[] = [],
): string {
  if (failure.code === 'driver.documents_incomplete' && missingDocuments.length > 0) {
    return text.common.documentsStillNeeded(documentList(text, missingDocuments));
  }
  return entryOf(text.common.failures, failure.code) ?? failure.message;
}

/**
 * The failure's sentence to set inside a sentence of the app's: the app's own for a code it
 * knows, else the backend's message isolated, so that it keeps its own direction.
 */
export function failureSentence(text: AppText, failure: Failure): string {
  return entryOf(text.common.failures, failure.code) ?? isolate(failure.message);
}

/** The names of document kinds as one list, in the order given. */
export function documentList(text: AppText, keys: readonly string[]): string {
  return keys.map((key) => documentName(text, key)).join(listSeparator);
}

/** The name of a document kind; an unknown key stands as it is. */
export function documentName(text: AppText, key: string): string {
  return entryOf(text.common.documentNames, key) ?? key;
}

/** The name of a vehicle kind; an unknown key stands as it is. */
export function vehicleName(text: AppText, key: string): string {
  return entryOf(text.common.vehicleNames, key) ?? key;
}

/**
 * The name of a wallet movement's reason; for an unknown reason the movement's own description,
 * or the reason itself when the description is empty.
 */
export function reasonName(text: AppText, reason: string, description: string): string {
  return entryOf(text.common.reasonNames, reason) ?? (description !== '' ? description : reason);
}
