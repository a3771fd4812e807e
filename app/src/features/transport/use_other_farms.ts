import { useAtomValue } from 'jotai';
import { activeFarmProvider, userFarmsProvider } from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { otherFarms, type FarmChoice } from './transport_rules';

/** The user's farms other than the active one; empty while they load or fail. */
export function useOtherFarms(): FarmChoice[] {
  const farms = valueOf(useAtomValue(userFarmsProvider));
  const active = useAtomValue(activeFarmProvider);
  return otherFarms(farms, active);
}
