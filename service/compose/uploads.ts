// Attachment uploads of the local service. A slot hands out an address on the service itself, signed
// with a key of this run and valid for a short time; the page PUTs the bytes there, as it would to the
// remote block-blob store, and then completes the slot. Sends name attachments only by their key, so
// they may name only completed uploads of their own mailbox.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServiceState } from '../state';

export const UPLOAD_ADDRESS_TTL_MS = 15 * 60_000;

export interface UploadRecord {
  id: string;
  mailboxId: string;
  blobKey: string;
  filename: string;
  contentType: string;
  sizeBytes: number;
  expiresAt: number;
  status: 'pending' | 'uploaded';
  /** Set once the PUT came; `uploaded` only after completion. */
  content: Buffer | null;
  createdAt: number;
}

interface UploadStore {
  /** Signs upload addresses; made fresh for every run, never stored. */
  key: Buffer;
  byId: Map<string, UploadRecord>;
  byBlobKey: Map<string, UploadRecord>;
}

const stores = new WeakMap<ServiceState, UploadStore>();

export function uploadStoreFor(state: ServiceState): UploadStore {
  let store = stores.get(state);
  if (!store) {
    store = { key: randomBytes(32), byId: new Map(), byBlobKey: new Map() };
    stores.set(state, store);
  }
  return store;
}

function signatureOf(store: UploadStore, upload: UploadRecord): string {
  return createHmac('sha256', store.key)
    .update(`${upload.id}\n${upload.sizeBytes}\n${upload.contentType}\n${upload.expiresAt}`)
    .digest('base64url');
}

export function createUpload(
  state: ServiceState,
  userId: string,
  mailboxId: string,
  file: { filename: string; contentType: string; sizeBytes: number },
  now: number,
): { upload: UploadRecord; query: string } {
  const store = uploadStoreFor(state);
  const id = randomUUID();
  const upload: UploadRecord = {
    id,
    mailboxId,
    blobKey: `users/${userId}/mailboxes/${mailboxId}/${id}`,
    filename: file.filename,
    contentType: file.contentType,
    sizeBytes: file.sizeBytes,
    expiresAt: now + UPLOAD_ADDRESS_TTL_MS,
    status: 'pending',
    content: null,
    createdAt: now,
  };
  store.byId.set(id, upload);
  store.byBlobKey.set(upload.blobKey, upload);
  const query = new URLSearchParams({ se: String(upload.expiresAt), sig: signatureOf(store, upload) });
  return { upload, query: query.toString() };
}

export type BlobPutRefusal = 'not_found' | 'signature_mismatch' | 'expired' | 'bad_headers' | 'size_mismatch';

/** Takes the bytes of one PUT to a signed address, or says why the address refuses them. */
export function putUploadBytes(
  state: ServiceState,
  id: string,
  query: URLSearchParams,
  headers: { contentType: string | undefined; blobType: string | undefined },
  body: Buffer,
  now: number,
): BlobPutRefusal | null {
  const store = uploadStoreFor(state);
  const upload = store.byId.get(id);
  if (upload?.status !== 'pending') return 'not_found';
  const expected = Buffer.from(signatureOf(store, upload));
  const given = Buffer.from(query.get('sig') ?? '');
  // The expiry travels in the address too: changing it breaks the signature.
  if (query.get('se') !== String(upload.expiresAt) || given.length !== expected.length) {
    return 'signature_mismatch';
  }
  if (!timingSafeEqual(given, expected)) return 'signature_mismatch';
  if (now >= upload.expiresAt) return 'expired';
  if (headers.blobType !== 'BlockBlob' || headers.contentType !== upload.contentType) return 'bad_headers';
  if (body.length !== upload.sizeBytes) return 'size_mismatch';
  upload.content = body;
  return null;
}

/** Marks an upload whose bytes arrived as complete; null when there is no such upload or no bytes yet. */
export function completeUpload(state: ServiceState, mailboxId: string, id: string): UploadRecord | null {
  const upload = uploadStoreFor(state).byId.get(id);
  if (!upload || upload.mailboxId !== mailboxId || upload.content === null) return null;
  upload.status = 'uploaded';
  return upload;
}

/** The completed upload of this mailbox behind a blob key, if any. */
export function completedUpload(
  state: ServiceState,
  mailboxId: string,
  blobKey: string,
): UploadRecord | null {
  const upload = uploadStoreFor(state).byBlobKey.get(blobKey);
  return upload && upload.mailboxId === mailboxId && upload.status === 'uploaded' ? upload : null;
}
