// A profile keeps one photo: once a new one is uploaded, the photos it replaced go, both
// the stored objects and the files kept on this phone.
import { deleteFile, listFiles } from '../../platform/file_store';

/** The parts of a storage bucket this needs (the backend client's bucket API). */
export interface AvatarBucket {
  list(folder: string, options?: { limit?: number }): Promise<{ data: { name: string }[] | null; error: unknown }>;
  remove(paths: string[]): Promise<{ error: unknown }>;
}

/**
 * When a photo of `profileId` was picked, from its file name ("avatar_" + id, then "_" and
 * the pick's time in base 36 for photos picked on the profile screen, then the extension);
 * -1 for the one-name form; null for any other file.
 */
export function photoPickedAt(fileName: string, profileId: string): number | null {
  const prefix = `avatar_${profileId}`;
  if (!fileName.startsWith(prefix)) return null;
  const rest = /^(?:_([0-9a-z]+))?(?:\.[0-9a-z]+)?$/.exec(fileName.slice(prefix.length));
  if (!rest) return null;
  return rest[1] === undefined ? -1 : parseInt(rest[1], 36);
}

/**
 * A photo the upload of `uploaded` replaces: another photo of the same profile picked
 * before it. Photos picked later are kept: one may be waiting for its own save or upload.
 */
export function isReplacedBy(fileName: string, uploaded: string, profileId: string): boolean {
  const at = photoPickedAt(fileName, profileId);
  const uploadedAt = photoPickedAt(uploaded, profileId);
  return fileName !== uploaded && at !== null && uploadedAt !== null && at < uploadedAt;
}

/**
 * Removes what the uploaded photo replaced: the profile's older objects in its storage
 * folder and the older photo files on this phone. Never fails: a photo left behind costs
 * space only, and must not hold up the upload.
 */
export async function removeReplacedAvatars(bucket: AvatarBucket, profileId: string, uploaded: string): Promise<void> {
  // A photo without a time replaces nothing: no photo can be older.
  if ((photoPickedAt(uploaded, profileId) ?? -1) < 0) return;
  try {
    const { data, error } = await bucket.list(profileId, { limit: 1000 });
    if (error) throw error;
    const stale = (data ?? []).map((o) => o.name).filter((name) => isReplacedBy(name, uploaded, profileId));
    if (stale.length > 0) {
      const removed = await bucket.remove(stale.map((name) => `${profileId}/${name}`));
      if (removed.error) throw removed.error;
    }
  } catch (error) {
    console.debug('[_OfflineMediaManager] replaced photos left in storage', String((error as { message?: unknown })?.message ?? error));
  }
  try {
    for (const name of await listFiles()) {
      if (isReplacedBy(name, uploaded, profileId)) await deleteFile(name);
    }
  } catch (error) {
    console.debug('[_OfflineMediaManager] replaced photo files left on the phone', String(error));
  }
}
