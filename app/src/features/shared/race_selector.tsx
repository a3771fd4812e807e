// Race choice chips in a wrapping row, with a free-text field for "Outra".
import { Box, ButtonBase, TextField } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';

export const OTHER_RACE = 'Outra';
const AMBER = '#EAB308';

/** The text of a field owned by the caller. */
export interface TextController {
  text: string;
  setText: (text: string) => void;
}

/** A `TextController` held in the calling view's state. */
export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}

export interface RaceSelectorProps {
  value: string | null | undefined;
  options: readonly string[];
  onChanged: (race: string) => void;
  /** The free-text field's text, owned by the caller. */
  customRaceController?: TextController;
  /** The same as a plain value and change callback, when the caller keeps the text in its own state. */
  customRaceValue?: string;
  onCustomRaceChanged?: (text: string) => void;
  motherRace?: string | null;
  selectedColor?: string;
  customRaceLabel: string;
  /** Returns the error text, or nothing when the free text is fine. */
  customRaceValidator?: (text: string) => string | null | undefined;
}

export function RaceSelector(props: RaceSelectorProps) {
  const theme = useTheme();
  const accent = props.selectedColor ?? theme.palette.primary.main;
  const amber = props.selectedColor !== undefined && props.selectedColor.toUpperCase() === AMBER;
  const [touched, setTouched] = useState(false);
  const customText = props.customRaceController?.text ?? props.customRaceValue ?? '';
  const setCustomText = (text: string) => {
    props.customRaceController?.setText(text);
    props.onCustomRaceChanged?.(text);
  };
  // Shown once the field has been left, as a form would on validation.
  const error = touched ? (props.customRaceValidator?.(customText) ?? null) : null;

  return (
    <Box>
      <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 1.5 }}>
        {props.options.map((race, index) => {
          const selected = race === props.value;
          const isMother = props.motherRace != null && race === props.motherRace;
          return (
            <ButtonBase
              key={`${index}:${race}`}
              role="radio"
              aria-checked={selected}
              onClick={() => {
                // A chip cannot be unselected.
                if (!selected) props.onChanged(race);
              }}
              sx={{
                borderRadius: '12px',
                px: 1.5,
                py: 1,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.75,
                bgcolor: selected ? (props.selectedColor ?? alpha(accent, 0.2)) : 'transparent',
                border: selected ? `1.5px solid ${accent}` : `1px solid ${alpha(theme.palette.divider, 0.2)}`,
                fontSize: 13,
                lineHeight: 1.2,
                fontWeight: selected || amber ? 700 : 400,
                color: selected ? (amber ? '#000000' : theme.palette.primary.main) : theme.palette.onSurface,
              }}
            >
              <span>{race}</span>
              {isMother && (
                <Box
                  component="span"
                  sx={{
                    fontSize: 8,
                    fontWeight: 700,
                    lineHeight: 1,
                    px: 0.5,
                    py: 0.25,
                    borderRadius: '4px',
                    bgcolor: selected ? 'rgba(255, 255, 255, 0.25)' : alpha(accent, 0.1),
                  }}
                >
                  MÃE
                </Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
      {props.value === OTHER_RACE && (
        <TextField
          fullWidth
          label={props.customRaceLabel}
          value={customText}
          onChange={(event) => setCustomText(event.target.value)}
          onBlur={() => setTouched(true)}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          sx={{
            mt: 2,
            '& .MuiOutlinedInput-root': {
              borderRadius: '12px',
              '& fieldset': { borderColor: alpha(theme.palette.divider, 0.2) },
              '&.Mui-focused fieldset': { borderColor: accent, borderWidth: 2 },
            },
            '& label.Mui-focused': { color: accent },
          }}
        />
      )}
    </Box>
  );
}
