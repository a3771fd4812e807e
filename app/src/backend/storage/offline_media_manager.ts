import type { SupabaseClient } from '@supabase/supabase-js';
import { assertPlainFileName, readFile, writeFile } from '../../platform/file_store';
import { removeReplacedAvatars } from './replaced_avatars';
import { UploadRequestError } from '../connector/refused_changes';

const LOCAL_PREFIX = 'local://';
export const AVATAR_BUCKET = 'avatars';

export const BUCKET_MISSING_WARNING =
  '[_OfflineMediaManager] AVISO: O bucket "avatars" não foi encontrado no Supabase Storage. ' +
  'Por favor, crie um bucket público chamado "avatars" no seu painel do Supabase para sincronizar as fotos.';

/** A file of the documents directory; it need not exist. */
export interface LocalFile {
  readonly name: string;
  exists(): Promise<boolean>;
  read(): Promise<Blob | undefined>;
}

/** Storage answers that no retry will change: a bad request, no permission, a file too large, not a picture. */
const STORAGE_REFUSALS = new Set(['400', '403', '413', '415']);

/** The storage refused the picture for good; the row may still go up without it. */
export class MediaUploadRefused extends UploadRequestError {
  constructor(message: string, status: number) {
    super(message, status, 'storage');
    this.name = 'MediaUploadRefused';
  }
}

function extensionOf(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

export const OfflineMediaManager = {
  isLocalUri(value: string): boolean {
    return value.startsWith(LOCAL_PREFIX);
  },

  getFileName(value: string): string {
    return value.replace(LOCAL_PREFIX, '');
  },

  async getLocalFile(value: string): Promise<LocalFile> {
    const name = OfflineMediaManager.getFileName(value);
    const read = () => readFile(name);
    await read(); // validates the name before a handle is given out
    return { name, read, exists: async () => (await read()) !== undefined };
  },

  /**
   * The file behind a "local://" reference, or none when it is missing or the reference
   * names no file of the documents directory (such a value can never be read, so it must
   * not hold up the upload queue).
   */
  async readLocalReference(value: string): Promise<Blob | undefined> {
    const name = OfflineMediaManager.getFileName(value);
    try {
      assertPlainFileName(name);
    } catch {
      console.debug('[_OfflineMediaManager] unreadable local reference left out of the upload');
      return undefined;
    }
    return readFile(name);
  },

  /** Copies a picked image into the documents directory; returns its "local://" reference. */
  async saveImageLocally(profileId: string, image: File): Promise<string> {
    const name = `avatar_${profileId}${extensionOf(image.name)}`;
    await writeFile(name, image);
    return LOCAL_PREFIX + name;
  },

  /**
   * The avatar value to upload. `undefined` means: leave `avatar_url` out of the
   * request, so the backend keeps the value it has (a missing file or bucket).
   */
  async uploadMediaIfNeeded(
    client: SupabaseClient,
    value: string | null | undefined,
    profileId: string,
  ): Promise<string | null | undefined> {
    if (value == null || !OfflineMediaManager.isLocalUri(value)) return value;
    const data = await OfflineMediaManager.readLocalReference(value);
    if (!data) return undefined;
    const file = { name: OfflineMediaManager.getFileName(value) };
    const path = `${profileId}/${file.name}`;
    const bucket = client.storage.from(AVATAR_BUCKET);
    const { error } = await bucket.upload(path, data, { cacheControl: '3600', upsert: true });
    if (error) {
      const text = `${error.message} ${String((error as { statusCode?: unknown }).statusCode ?? '')}`;
      if (text.includes('Bucket not found') || text.includes('404')) {
        console.debug(BUCKET_MISSING_WARNING);
        return undefined;
      }
      // The storage often answers 400 with the real status in its body's statusCode.
      const { status, statusCode } = error as { status?: unknown; statusCode?: unknown };
      const refusal = [statusCode, status].map((v) => String(v ?? '')).find((v) => STORAGE_REFUSALS.has(v));
      if (refusal) throw new MediaUploadRefused(error.message, Number(refusal));
      throw error;
    }
    await removeReplacedAvatars(bucket, profileId, file.name);
    return bucket.getPublicUrl(path).data.publicUrl;
  },
};
