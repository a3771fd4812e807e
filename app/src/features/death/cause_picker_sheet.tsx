// The searchable sheet of causes of death, and the section of the configuration that opens it.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, ButtonBase, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useKeyboardInset } from '../shared/lote_selection';
import { showOverlay } from '../../ui/overlay_host';
import { filterCauses } from './death_rules';
import { SkullIcon } from './skull_icon';
import { BottomSheet } from '../../ui/bottom_sheet';

/**
 * Must stay a literal colour, since `alpha` computes from it; a theme path such as "error.main"
 * would not work there.
 */
export const DEATH_RED = '#EF4444';

/**
 * A choice leaves through `onChosen`, and the sheet then closes itself. Dismissing it runs `close`
 * alone, so the previous cause stays selected.
 */
function CausePickerSheet(props: { causes: readonly string[]; selected: string; onChosen: (cause: string) => void; close: () => void }) {
  const theme = useTheme();
  // Added to the sheet's 16 px bottom padding: with an inset of 300 the padding becomes 316 px,
  // which lifts the end of the list above the keyboard.
  const inset = useKeyboardInset();
  const [query, setQuery] = useState('');
  // Set at the first tap and not cleared, because the sheet is used for one choice. A ref takes
  // effect before the next render, which state would not.
  const chosen = useRef(false);
  // Filtered anew on each render, so it follows both the text and the list. "ACI " is reduced to
  // "aci" and finds "Acidente"; a blank search shows the whole list. Accents count: "doenca" does
  // not match "Doença".
  const shown = filterCauses(props.causes, query);

  // A second tap, on the same cause or another one while the sheet is closing, is ignored. The
  // cause is handed over before the sheet closes, so the screen behind already has its new value
  // when it is uncovered.
  const choose = (cause: string) => {
    if (chosen.current) return;
    chosen.current = true;
    props.onChosen(cause);
    props.close();
  };

  return (
    <BottomSheet
      label="Selecione a Causa da Morte"
      onClose={props.close}
      // Kept above the on-screen keyboard while the search is typed.
      paperSx={{ maxHeight: '75vh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column', pb: `${16 + inset}px` }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
        <Box sx={{ width: 48, height: 5, borderRadius: '3px', bgcolor: alpha(theme.palette.divider, 0.2) }} />
      </Box>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700, px: 3, py: 1 }}>
        Selecione a Causa da Morte
      </Typography>
      <Box sx={{ px: 3, pt: 1, pb: 2 }}>
        <TextField
          fullWidth
          placeholder="Pesquisar causa..."
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Pesquisar causa' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: DEATH_RED }} />
                </InputAdornment>
              ),
              sx: { borderRadius: '12px', bgcolor: 'background.paper' },
            },
          }}
        />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shown.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }}>
            <SearchOffIcon sx={{ fontSize: 48, color: DEATH_RED }} />
            <Typography>Nenhuma causa encontrada</Typography>
          </Box>
        ) : (
          shown.map((cause, index) => {
            // `props.selected` is the cause at the time the sheet was opened. A tap does not move
            // the highlight; it reports the cause and closes the sheet.
            const selected = cause === props.selected;
            return (
              <ButtonBase
                key={`${index}:${cause}`}
                onClick={() => choose(cause)}
                aria-pressed={selected}
                sx={{
                  display: 'flex',
                  gap: 1.5,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  px: 2,
                  py: 1.5,
                  borderRadius: '12px',
                  bgcolor: selected ? alpha(DEATH_RED, 0.1) : 'background.paper',
                  border: selected ? `1.5px solid ${DEATH_RED}` : `1px solid ${alpha(theme.palette.divider, 0.15)}`,
                }}
              >
                <SkullIcon sx={{ color: selected ? DEATH_RED : 'onSurfaceVariant', fontSize: 20 }} />
                <Typography sx={{ flex: 1, fontWeight: selected ? 700 : 500, color: selected ? DEATH_RED : 'onSurface' }}>{cause}</Typography>
                {selected && <CheckCircleIcon sx={{ color: DEATH_RED }} />}
              </ButtonBase>
            );
          })
        )}
      </Box>
    </BottomSheet>
  );
}

/**
 * The result comes through `onChosen`, not through the promise of `showOverlay`, which is why that
 * promise is discarded. `causes` and `selected` are passed as they stand at the call: if the list
 * changes while the sheet is open, the sheet keeps the one it was given. `onChosen` is not called
 * when the person closes the sheet without choosing.
 */
export function showCausePicker(causes: readonly string[], selected: string, onChosen: (cause: string) => void): void {
  void showOverlay((close) => <CausePickerSheet causes={causes} selected={selected} onChosen={onChosen} close={close} />);
}

/** "Causa da Morte": the session's cause in a red box that opens the sheet. */
export function CauseSection(props: { cause: string; onOpen: () => void }) {
  // Holds no state: the red box shows the cause it is given, so a new choice appears once the
  // parent renders again with it. The whole box is one button, and its label carries the cause for
  // screen readers.
  return (
    <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px', boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)', p: '20px' }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700, mb: 2 }}>
        Causa da Morte
      </Typography>
      <ButtonBase
        onClick={props.onOpen}
        aria-label={`Causa Selecionada: ${props.cause}`}
        sx={{
          width: '100%',
          display: 'flex',
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'left',
          p: 2,
          borderRadius: '12px',
          bgcolor: alpha(DEATH_RED, 0.05),
          border: `1px solid ${alpha(DEATH_RED, 0.2)}`,
        }}
      >
        <SkullIcon sx={{ color: DEATH_RED, fontSize: 28 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'onSurfaceVariant' }}>Causa Selecionada</Typography>
          <Typography sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>{props.cause}</Typography>
        </Box>
        <KeyboardArrowDownIcon sx={{ color: DEATH_RED }} />
      </ButtonBase>
    </Box>
  );
}
