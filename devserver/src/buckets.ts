// Which rows each user receives. Bucket contents never depend on membership, only the
// set of buckets a user subscribes to does, so a membership change is a bucket-set change
// and a newly joined farm arrives whole from its first op.
import { FARM_SCOPED, type Row } from './tables.ts';

export const globalBucket = () => 'global[]';
export const farmBucket = (farmId: string) => `farm[${JSON.stringify(farmId)}]`;
/** A farm's own row and its memberships: sent ahead of the herd, so a first sync knows the user's farms at once. */
export const farmAccessBucket = (farmId: string) => `farm_access[${JSON.stringify(farmId)}]`;
export const profileBucket = (userId: string) => `profile[${JSON.stringify(userId)}]`;
export const userBucket = (userId: string) => `user[${JSON.stringify(userId)}]`;

/** The buckets a row of `table` lives in (none for backend-only tables). */
export function bucketsOfRow(table: string, row: Row): string[] {
  const s = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  if (table === 'farms') return [farmAccessBucket(row.id)];
  if (table === 'farm_members') {
    const farm = s(row.farm_id);
    return farm ? [farmAccessBucket(farm)] : [];
  }
  if (table === 'profiles') return [profileBucket(row.id)];
  if (table === 'global_metadata') return [globalBucket()];
  if (table === 'notifications') {
    const user = s(row.user_id);
    return user ? [userBucket(user)] : [];
  }
  if (FARM_SCOPED.has(table)) {
    const farm = s(row.farm_id);
    return farm ? [farmBucket(farm)] : [];
  }
  return [];
}

/** Every bucket a user subscribes to, given the farms they belong to and those farms' members. */
export function bucketsOfUser(userId: string, farmIds: string[], coMemberIds: string[]): string[] {
  const set = new Set<string>([globalBucket(), userBucket(userId), profileBucket(userId)]);
  for (const f of farmIds) set.add(farmAccessBucket(f)).add(farmBucket(f));
  for (const u of coMemberIds) set.add(profileBucket(u));
  return [...set].sort();
}

/** The bucket's priority in the sync stream (lower comes first); the sync rules give the same. */
export const bucketPriority = (bucket: string): number => (bucket.startsWith('farm_access[') ? 1 : 3);
