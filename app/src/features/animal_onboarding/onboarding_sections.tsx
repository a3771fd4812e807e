// The onboarding configuration's header and its four sections: sex, race, category and lot.
import PetsIcon from '@mui/icons-material/Pets';
import { Box, ButtonBase, Chip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { LotOption } from '../../backend/database/database_providers';
import { RaceSelector } from '../shared/race_selector';
import { SexSelector } from '../shared/sex_selector';
import { VantuFormFieldContainer } from '../shared/vantu_form_field_container';
import { chooseLot, isChosenLot, type OnboardingChoice } from './onboarding_rules';

/**
 * The sections keep no state of their own: the parent owns the choice and the custom race text,
 * passes both in and stores what the callbacks report. Until it passes an updated choice back, the
 * chips and lot rows stay as they were.
 */
export interface OnboardingSectionsProps {
  choice: OnboardingChoice;
  /**
   * Receives the complete next choice, not a patch, so the parent can store it as it comes.
   */
  onChange: (choice: OnboardingChoice) => void;
  races: readonly string[];
  /**
   * Each string serves as the chip's label, the stored value and the React key, so the list must
   * hold no duplicates.
   */
  categories: readonly string[];
  lots: readonly LotOption[];
  /**
   * Travels beside the choice: typing here calls onCustomRace and leaves choice.race as it is.
   */
  customRace: string;
  onCustomRace: (text: string) => void;
}

export function OnboardingHeader() {
  return (
    <Box>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
        Defina os Padrões do Cadastro
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>
        Todos os animais cadastrados nesta sessão receberão estas especificações iniciais.
      </Typography>
    </Box>
  );
}

/**
 * Sex, race and category changes spread the choice of the current render and replace one field, so
 * the others survive. A lot change goes through chooseLot instead, which gets both the id and the
 * name.
 */
export function OnboardingSections({ choice, onChange, races, categories, lots, customRace, onCustomRace }: OnboardingSectionsProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      <VantuFormFieldContainer label="SEXO">
        <SexSelector value={choice.sex} onChanged={(sex) => onChange({ ...choice, sex })} />
      </VantuFormFieldContainer>
      <VantuFormFieldContainer label="RAÇA">
        <RaceSelector
          value={choice.race}
          options={races}
          onChanged={(race) => onChange({ ...choice, race })}
          customRaceValue={customRace}
          onCustomRaceChanged={onCustomRace}
          customRaceLabel="Especifique a Raça"
        />
      </VantuFormFieldContainer>
      <VantuFormFieldContainer label="CATEGORIA">
        <Box role="radiogroup" aria-label="Categoria" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {categories.map((category) => {
            // Exact string comparison: a stored category that differs in case, or is missing from
            // the list, leaves every chip outlined. A tap on the selected chip does nothing, so a
            // category can be replaced here but not cleared.
            const selected = category === choice.category;
            return (
              <Chip
                key={category}
                role="radio"
                aria-checked={selected}
                label={category}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => !selected && onChange({ ...choice, category })}
                sx={{ fontWeight: selected ? 700 : 400 }}
              />
            );
          })}
        </Box>
      </VantuFormFieldContainer>
      <VantuFormFieldContainer label="LOTE / GRUPO">
        <Box role="radiogroup" aria-label="Lote / Grupo" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {lots.map((lot) => {
            // Only ids are compared, so two lots that share a name are still told apart.
            const selected = isChosenLot(lot.id, choice.loteId);
            // Unlike the category chips, a tap on the selected lot is also passed on, and
            // chooseLot decides what it means. The aria-label limits the spoken name to the lot's
            // name; the head count, such as "12 cab." for 12 heads, is only seen.
            return (
              <ButtonBase
                key={lot.id}
                role="radio"
                aria-checked={selected}
                aria-label={lot.name}
                onClick={() => onChange(chooseLot(choice, lot.id, lot.name))}
                sx={(t) => ({
                  display: 'flex',
                  gap: 1.5,
                  px: 2,
                  py: 1.5,
                  borderRadius: '12px',
                  justifyContent: 'flex-start',
                  bgcolor: selected ? alpha(t.palette.primary.main, 0.1) : 'transparent',
                  border: selected ? `2px solid ${t.palette.primary.main}` : `1px solid ${alpha(t.palette.divider, 0.2)}`,
                })}
              >
                <PetsIcon sx={{ color: selected ? 'primary.main' : 'text.secondary' }} />
                <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: selected ? 700 : 500 }}>{lot.name}</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${lot.heads} cab.`}</Typography>
              </ButtonBase>
            );
          })}
        </Box>
      </VantuFormFieldContainer>
    </Box>
  );
}
