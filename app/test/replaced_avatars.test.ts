/*
 * Checks that uploading a profile photo clears away the ones it replaces, both in the backend's
 * storage and among the files on the phone. isReplacedBy decides from the file names, which carry
 * the profile id and a time. The uploads then run against a test server with signed-in users, and
 * the last test checks that another user cannot reach a profile's folder.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { OfflineMediaManager } from '../src/backend/storage/offline_media_manager';
import { isReplacedBy } from '../src/backend/storage/replaced_avatars';
import { listFiles, writeFile } from '../src/platform/file_store';
import { signedInUser, startTestServer } from '../../devserver/test/helpers';

const ID = '3f1c9b7e-0000-4000-8000-00000000a1b2';
/**
 * The time is written in base 36, so 100 becomes '2s' and 200 becomes '5k'.
 */
const at = (t: number) => `avatar_${ID}_${t.toString(36)}.jpg`;

describe('which photos an upload replaces', () => {
  // A photo must be strictly older to be replaced: 100 against 200 is, 200 against 200 is not, so
  // an upload does not remove its own file.
  it.each([
    [at(100), at(200), true],
    [`avatar_${ID}.jpg`, at(200), true], // the one-name form is older than any picked photo
    [at(300), at(200), false], // picked later: may still wait for its save or upload
    [at(200), at(200), false],
    [`avatar_outro_${(100).toString(36)}.jpg`, at(200), false],
    ['notas.txt', at(200), false],
  ])('%s after %s: %s', (name, uploaded, replaced) => expect(isReplacedBy(name, uploaded, ID)).toBe(replaced));
});

describe('uploading a new profile photo', () => {
  it('leaves one stored object for the profile and removes the replaced files on the phone', async () => {
    const server = await startTestServer();
    const { client, id } = await signedInUser(server, `foto-${Date.now()}@teste.local`);
    const photo = (t: number) => `avatar_${id}_${t.toString(36)}.jpg`;
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    for (const name of [photo(1_000), photo(2_000), photo(3_000), 'outro_arquivo.jpg']) await writeFile(name, jpeg);

    const first = await OfflineMediaManager.uploadMediaIfNeeded(client, `local://${photo(1_000)}`, id);
    const second = await OfflineMediaManager.uploadMediaIfNeeded(client, `local://${photo(2_000)}`, id);
    // The returned address ends in the bucket, the profile's folder and the file name, so the
    // stored object keeps the name it has on the phone.
    expect(second).toMatch(new RegExp(`/avatars/${id}/${photo(2_000)}$`));

    const { data } = await client.storage.from('avatars').list(id);
    expect(data?.map((o) => o.name)).toEqual([photo(2_000)]);
    // The first address stops working with the second upload, so a profile must not go on using
    // it.
    expect((await fetch(first!)).ok).toBe(false);
    expect((await fetch(second!)).status).toBe(200);
    // The newer photo, picked but not yet uploaded, stays; so does what is not a photo of this profile.
    expect((await listFiles()).sort()).toEqual([photo(2_000), photo(3_000), 'outro_arquivo.jpg'].sort());
  });

  it('lets nobody list or remove the photos in another profile\'s folder', async () => {
    const server = await startTestServer();
    const owner = await signedInUser(server, `dono-${Date.now()}@teste.local`);
    const other = await signedInUser(server, `outro-${Date.now()}@teste.local`);
    const path = `${owner.id}/avatar_${owner.id}.jpg`;
    // The upload has to succeed first, or the refusals below could come from a file that does not
    // exist.
    expect((await owner.client.storage.from('avatars').upload(path, new Blob(['x'], { type: 'image/jpeg' }))).error).toBeNull();
    expect((await other.client.storage.from('avatars').list(owner.id)).error).not.toBeNull();
    expect((await other.client.storage.from('avatars').remove([path])).error).not.toBeNull();
    // Listing as the owner shows that the refused removal left the file in place, beyond merely
    // reporting an error.
    expect((await owner.client.storage.from('avatars').list(owner.id)).data?.map((o) => o.name)).toEqual([`avatar_${owner.id}.jpg`]);
  });
});
