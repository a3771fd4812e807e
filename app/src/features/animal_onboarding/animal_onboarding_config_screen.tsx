import PetsIcon from '@mui/icons-material/Pets';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { farmMetadataStreamProvider, globalMetadataStreamProvider, lotesStreamProvider } from '../../backend/database/database_providers';
import type { Row } from '../../backend/database/app_database';
import { valueOf } from '../../state/async_value';
import { KindConfigScreen } from '../shared/kind_frame';
import { onboardingKind } from './onboarding_kind';
import { keepOnboardingValid, ONBOARDING_DEFAULTS, onboardingCategories, onboardingRaces } from './onboarding_rules';
import { OnboardingHeader, OnboardingSections } from './onboarding_sections';

const NONE: Row[] = [];

export function AnimalOnboardingConfigScreen() {
  const theme = useTheme();
  const globalRaces = valueOf(useAtomValue(globalMetadataStreamProvider('race'))) ?? NONE;
  const farmRaces = valueOf(useAtomValue(farmMetadataStreamProvider('race'))) ?? NONE;
  const globalCategories = valueOf(useAtomValue(globalMetadataStreamProvider('category'))) ?? NONE;
  const farmCategories = valueOf(useAtomValue(farmMetadataStreamProvider('category'))) ?? NONE;
  const lots = valueOf(useAtomValue(lotesStreamProvider)) ?? [];
  const [chosen, setChosen] = useState(ONBOARDING_DEFAULTS);
  const [customRace, setCustomRace] = useState('');

  const races = onboardingRaces(globalRaces, farmRaces);
  const categories = onboardingCategories(globalCategories, farmCategories, chosen.sex);
  const choice = keepOnboardingValid(chosen, races, categories);

  return (
    <KindConfigScreen
      kind={onboardingKind}
      state={{ choice, customRace }}
      title="Novo Cadastro: Configuração"
      icon={PetsIcon}
      iconColor={theme.palette.primary.main}
      confirmText="INICIAR CADASTRO"
      showLoteSelection={false}
    >
      <OnboardingHeader />
      <Box>
        <OnboardingSections
          choice={choice}
          onChange={setChosen}
          races={races}
          categories={categories}
          lots={lots}
          customRace={customRace}
          onCustomRace={setCustomRace}
        />
      </Box>
    </KindConfigScreen>
  );
}
