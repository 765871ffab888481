/**
 * The courier's documents: uploaded by type, pending until somebody verifies or rejects them, and
 * what is still missing of what the courier's vehicle calls for. A courier who applied is approved
 * once every required document has been verified.
 *
 * The store keeps the latest few of each type, and a newer upload lets the oldest go, except the
 * latest verified one, which is what lets the courier work. What one courier's documents take up
 * altogether is capped too (`courierStorageBytes`): an upload past it is refused.
 */
import { ApiError, conflict, notFound, unprocessable } from '../http/api-error';
import type { Platform } from '../platform';
import { iso } from '../platform';
import { documentKinds as fileKinds, mediaTypes, sniff } from '../files/magic-bytes';
import { newId } from '../storage/ids';
import {
  type CourierRow,
  type DocumentKind,
  documentKinds,
  findCourier,
  requiredDocuments,
} from '../couriers/couriers';

export type DocumentState = 'pending' | 'verified' | 'rejected';

interface DocumentRow {
  id: string;
  courier_id: string;
  type: DocumentKind;
  status: DocumentState;
  file_name: string;
  submitted_at: number;
  rejection_reason: string | null;
  expires_on: string | null;
}

const columns =
  'id, courier_id, type, status, file_name, submitted_at, rejection_reason, expires_on';

function documentJson(row: DocumentRow) {
  return {
    id: row.id,
    type: row.type,
    status: row.status,
    file_name: row.file_name,
    submitted_at: iso(row.submitted_at),
    expires_on: row.expires_on,
    rejection_reason: row.rejection_reason,
  };
}

function documentsOf(platform: Platform, courierId: string): DocumentRow[] {
  return platform.store.all<DocumentRow>(
    `SELECT ${columns} FROM documents WHERE courier_id = ? ORDER BY submitted_at DESC, rowid DESC`,
    courierId,
  );
}

/** Required kinds without a verified document that is still in date, in the required order. */
export function missingDocuments(platform: Platform, courier: CourierRow): DocumentKind[] {
  const today = iso(platform.clock.now()).slice(0, 10);
  const verified = new Set(
    platform.store
      .all<{ type: DocumentKind }>(
        `SELECT DISTINCT type FROM documents WHERE courier_id = ? AND status = 'verified'
         AND (expires_on IS NULL OR expires_on > ?)`,
        courier.id,
        today,
      )
      .map((row) => row.type),
  );
  return requiredDocuments(courier.vehicle).filter((kind) => !verified.has(kind));
}

export function documentsJson(platform: Platform, courier: CourierRow) {
  return {
    required: requiredDocuments(courier.vehicle),
    documents: documentsOf(platform, courier.id).map(documentJson),
    missing: missingDocuments(platform, courier),
  };
}

/** How many documents of one type the store keeps for a courier. */
export const documentsKeptPerType = 3;

const storageFull = () =>
  conflict(
    'driver.document_storage_full',
    'We cannot keep any more of your files. Send a smaller photo of the document.',
  );

/**
 * Lets go of the courier's documents of `type` beyond the latest few, keeping the latest
 * verified one whatever its age.
 */
function pruneDocuments(platform: Platform, courierId: string, type: DocumentKind): void {
  platform.store.run(
    `DELETE FROM documents WHERE courier_id = ? AND type = ?
     AND id NOT IN (SELECT id FROM documents WHERE courier_id = ? AND type = ?
                    ORDER BY submitted_at DESC, rowid DESC LIMIT ?)
     AND id NOT IN (SELECT id FROM documents WHERE courier_id = ? AND type = ?
                    AND status = 'verified' ORDER BY submitted_at DESC, rowid DESC LIMIT 1)`,
    courierId,
    type,
    courierId,
    type,
    documentsKeptPerType,
    courierId,
    type,
  );
}

export const documentTooLarge = () =>
  new ApiError(
    413,
    'driver.document_too_large',
    'That file is too large. A photo of the document is enough.',
  );

export function submitDocument(
  platform: Platform,
  courier: CourierRow,
  type: string | undefined,
  file: { bytes: Buffer; name: string } | undefined,
) {
  if (type === undefined || !(documentKinds as readonly string[]).includes(type)) {
    throw unprocessable(
      'driver.document_type_unknown',
      `"type" must be one of ${documentKinds.join(', ')}.`,
    );
  }
  if (file === undefined || file.bytes.length === 0) {
    throw unprocessable('driver.document_empty', 'That file is empty.');
  }
  if (file.bytes.length > platform.settings.documentFileLimitBytes) throw documentTooLarge();
  const kind = sniff(file.bytes);
  if (kind === undefined || !fileKinds.includes(kind)) {
    throw unprocessable(
      'driver.document_not_readable',
      'That file is not a photo or a PDF. Send a photo of the document, or the PDF you were given.',
    );
  }
  const id = newId('doc');
  // Stored, pruned and measured in one go: an upload that does not fit leaves nothing changed.
  return platform.store.transaction(() => {
    platform.store.run(
      `INSERT INTO documents (id, courier_id, type, status, file_name, content_type, bytes, submitted_at)
       VALUES (?, ?, ?, 'pending', ?, ?, ?, ?)`,
      id,
      courier.id,
      type,
      [...file.name].slice(0, 200).join('') || 'document',
      mediaTypes[kind],
      file.bytes,
      platform.clock.now(),
    );
    pruneDocuments(platform, courier.id, type as DocumentKind);
    const stored = platform.store.get<{ bytes: number }>(
      'SELECT COALESCE(SUM(LENGTH(bytes)), 0) AS bytes FROM documents WHERE courier_id = ?',
      courier.id,
    );
    if ((stored?.bytes ?? 0) > platform.settings.courierStorageBytes) throw storageFull();
    const row = platform.store.get<DocumentRow>(
      `SELECT ${columns} FROM documents WHERE id = ?`,
      id,
    );
    if (row === undefined) throw new Error('The new document was not stored.');
    return documentJson(row);
  });
}

/** A courier who applied is approved once nothing they need is missing. */
function approveWhenComplete(platform: Platform, courierId: string): void {
  const courier = findCourier(platform, courierId);
  if (courier?.status === 'applied' && missingDocuments(platform, courier).length === 0) {
    platform.store.run("UPDATE couriers SET status = 'approved' WHERE id = ?", courierId);
  }
}

/** Sets a document's review; gives it, or throws when there is no such document. */
export function reviewDocument(
  platform: Platform,
  documentId: string,
  verdict: 'verified' | 'rejected',
  reason?: string,
) {
  return platform.store.transaction(() => {
    const changed = platform.store.run(
      'UPDATE documents SET status = ?, rejection_reason = ?, reviewed_at = ? WHERE id = ?',
      verdict,
      verdict === 'rejected' ? (reason ?? 'The document could not be read.') : null,
      platform.clock.now(),
      documentId,
    );
    const row = platform.store.get<DocumentRow>(
      `SELECT ${columns} FROM documents WHERE id = ?`,
      documentId,
    );
    if (changed === 0 || row === undefined) {
      throw notFound('driver.document_not_found', 'There is no such document.');
    }
    if (verdict === 'verified') approveWhenComplete(platform, row.courier_id);
    return documentJson(row);
  });
}

/** Verifies every pending document of a courier; gives how many were verified. */
export function verifyPendingDocuments(platform: Platform, courierId: string): number {
  return platform.store.transaction(() => {
    const pending = platform.store.all<{ id: string }>(
      "SELECT id FROM documents WHERE courier_id = ? AND status = 'pending'",
      courierId,
    );
    for (const { id } of pending) reviewDocument(platform, id, 'verified');
    return pending.length;
  });
}

/** A minimal PDF standing in for the papers of couriers the sandbox creates ready to work. */
const placeholderPdf = Buffer.from('%PDF-1.4\n% sandbox document\n%%EOF\n');

/** Files and verifies every document the courier's vehicle calls for. */
export function fileVerifiedDocuments(platform: Platform, courier: CourierRow): void {
  const now = platform.clock.now();
  for (const kind of requiredDocuments(courier.vehicle)) {
    platform.store.run(
      `INSERT INTO documents (id, courier_id, type, status, file_name, content_type, bytes,
       submitted_at, reviewed_at) VALUES (?, ?, ?, 'verified', ?, 'application/pdf', ?, ?, ?)`,
      newId('doc'),
      courier.id,
      kind,
      `${kind}.pdf`,
      placeholderPdf,
      now,
      now,
    );
  }
}
