/*
 * Collects a newborn's sex, race and weight in a dialog and hands them back through a single
 * callback. The choices live in local state, and the weight text is parsed again on each render.
 * Confirming stays disabled until a sex is picked and the weight is readable; the race choice is
 * then resolved to a name. Cancelling hands back null instead.
 */
import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { RaceSelector, useTextController } from '../shared/race_selector';
import { SexSelector } from '../shared/sex_selector';
import { DecimalField } from '../shared/kind_widgets';
import { CALF_WEIGHT_RULES, calfWeight, chosenRace } from './birth_rules';

const AMBER = '#EAB308';

/**
 * The race is a name, not an id; the entry screen turns it into a metadata id before recording.
 */
export interface CalfDetails {
  sex: 'F' | 'M';
  race: string;
  weight: number;
}

const caption = (text: string) => (
  <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.5, color: 'text.secondary', mt: 2, mb: 1 }}>{text}</Typography>
);

/** The newborn's details for one mother's tag; closing by the backdrop is not offered. */
export function CalfDialog(props: {
  motherTag: string;
  motherRace: string;
  choices: string[];
  onDone: (details: CalfDetails | null) => void;
}) {
  // Starts empty so the sex has to be picked; there is no default to confirm by accident.
  const [sex, setSex] = useState<'F' | 'M' | null>(null);
  const [race, setRace] = useState(props.motherRace);
  const customRace = useTextController();
  // Matches the default weight of 35. Clearing the field also yields 35 through CALF_WEIGHT_RULES,
  // while "0" gives null and disables confirming.
  const [weightText, setWeightText] = useState('35.0');
  const weight = calfWeight(weightText);

  // A backdrop click is ignored, but the Escape key still closes the dialog and counts as
  // cancelling.
  return (
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && props.onDone(null)} fullWidth>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <ChildFriendlyIcon sx={{ color: AMBER }} />
        Detalhes do Recém-nascido
      </DialogTitle>
      <DialogContent>
        <Typography>Mãe: Brinco Nº {props.motherTag}</Typography>
        {caption('SEXO DO BEZERRO')}
        <SexSelector value={sex} onChanged={(v: string) => setSex(v === 'M' ? 'M' : 'F')} />
        {caption('RAÇA DO BEZERRO')}
        <RaceSelector
          value={race}
          options={props.choices}
          onChanged={setRace}
          customRaceController={customRace}
          motherRace={props.motherRace}
          selectedColor={AMBER}
          customRaceLabel="Nome da Raça Personalizada"
        />
        {caption('PESO DE NASCIMENTO (KG)')}
        <Box>
          <DecimalField label="Peso (kg)" text={weightText} onText={setWeightText} rules={CALF_WEIGHT_RULES} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onDone(null)}>CANCELAR</Button>
        <Button
          variant="contained"
          disabled={sex === null || weight === null}
          sx={{ bgcolor: AMBER, color: '#000', fontWeight: 700, '&:hover': { bgcolor: AMBER } }}
          onClick={() =>
            sex && weight !== null && props.onDone({ sex, race: chosenRace(race, customRace.text, props.motherRace), weight })
          }
        >
          CONFIRMAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
