import { useAtomValue } from 'jotai';
import { globalMetadataStreamProvider } from '../../backend/database/database_providers';
import { valuesOrBuiltIn } from '../shared/kind_rules';
import { BUILT_IN_CAUSES } from './death_rules';

/** The shared vocabulary's causes of death, or the built-in ones; the farm's own vocabulary is not read. */
export function useDeathCauses(): string[] {
  return valuesOrBuiltIn(useAtomValue(globalMetadataStreamProvider('cause_of_death')), BUILT_IN_CAUSES);
}
