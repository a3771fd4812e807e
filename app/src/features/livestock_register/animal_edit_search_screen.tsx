// Finding an animal by its ear tag to edit it; the screen also opens and ends the visit's edit session.
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import FemaleIcon from '@mui/icons-material/Female';
import MaleIcon from '@mui/icons-material/Male';
import SearchIcon from '@mui/icons-material/Search';
import { amber, blue, blueGrey, green, orange, pink, red } from '@mui/material/colors';
import { Box, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { Row } from '../../backend/database/app_database';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { store } from '../../state/store';
import { showOverlay } from '../../ui/overlay_host';
import { useMounted } from '../../ui/use_mounted';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import { ageTextOf } from './animal_age';
import { AnimalEditFormScreen } from './animal_edit_form_screen';
import { AnimalSearch } from './animal_edit_store';
import { checkForUnsyncedSession, endEditVisit } from './edit_session';

/**
 * Keyed by the stored `reproductive_status`. The type promises an entry for every string, but a
 * value outside these four looks up as undefined, so the tile tests the result before drawing a
 * chip.
 */
const STATUS_CHIPS: Record<string, { text: string; palette: Record<number, string> }> = {
  pregnant: { text: 'PRENHE', palette: green },
  in_protocol: { text: 'EM PROTOCOLO', palette: orange },
  resting: { text: 'DESCANSO', palette: blueGrey },
  empty: { text: 'VAZIA', palette: red },
};

/**
 * The fallback covers null and undefined alone: an empty string stays empty and 0 becomes "0".
 */
const str = (v: unknown, fallback: string) => (v === null || v === undefined ? fallback : String(v));

/**
 * `palette` is a colour scale that must hold the shades 50 (background) and 800 (text).
 */
function Chip({ text, palette }: { text: string; palette: Record<number, string> }) {
  return (
    <Box component="span" sx={{ fontSize: 10, fontWeight: 700, px: 1, py: 0.25, borderRadius: '8px', color: palette[800], bgcolor: palette[50] }}>
      {text}
    </Box>
  );
}

function AnimalTile({ row, onOpen }: { row: Row; onOpen: () => void }) {
  // A row without a sex counts as female, the same default the form opens with; a value other than
  // 'F' is drawn as male.
  const female = str(row.sex, 'F') === 'F';
  const tag = str(row.brinco, 'Sem Brinco');
  // The search query already falls back from the race's name to its id, so an id with no metadata
  // row is shown as it stands; 'Nelore' appears when both are null. The category below works the
  // same way.
  const race = str(row.race_name ?? row.race_id, 'Nelore');
  const category = str(row.category_name ?? row.category_id, 'Vaca');
  // A value that isn't a number counts as 0, and 0 or less is drawn as "-- kg"; 412.46 is drawn as
  // "412.5 kg".
  const weight = typeof row.current_weight === 'number' ? row.current_weight : 0;
  const age = ageTextOf(row.date_of_birth);
  // A female without a status falls to 'empty' and gets the VAZIA chip. A male gets none, whatever
  // the row holds, in line with the save, which writes 'empty' for every sex but 'F'.
  const status = female ? STATUS_CHIPS[str(row.reproductive_status, 'empty')] : undefined;
  // Number() lets both 1 and '1' through, as the form's initial fill does; null counts as 0.
  const lactating = female && Number(row.is_lactating ?? 0) === 1;
  const tint = female ? pink[400] : blue[400];
  const Icon = female ? FemaleIcon : MaleIcon;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`BRINCO ${tag}`}
      sx={{ width: '100%', p: 2, borderRadius: '20px', bgcolor: 'background.paper', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left', boxShadow: '0 1px 4px rgba(0,0,0,0.06)' }}
    >
      <Box sx={{ width: 56, height: 56, borderRadius: '50%', flexShrink: 0, bgcolor: alpha(tint, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ color: tint, fontSize: 30 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{`BRINCO ${tag}`}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{[race, category, ...(age ? [age] : [])].join(' • ')}</Typography>
        {(status || lactating) && (
          <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }}>
            {status && <Chip text={status.text} palette={status.palette} />}
            {lactating && <Chip text="LACTANTE" palette={blue} />}
          </Box>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: 'primary.main' }}>{weight > 0 ? `${weight.toFixed(1)} kg` : '-- kg'}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', color: amber[600], fontSize: 12, fontWeight: 700 }}>
          EDITAR
          <ChevronRightIcon sx={{ fontSize: 16 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Opens the editor above the search; its result is true after a save, false on "CANCELAR", nothing
 * on back. `dismiss` closes it from outside (the search left by a redirect).
 */
function openEditor(row: Row): { result: Promise<boolean | undefined>; dismiss: () => void } {
  // Filled by the form's `close` and read once the overlay's promise settles. It stays undefined
  // when the overlay closes by another way, which is how back differs from "CANCELAR".
  let result: boolean | undefined;
  // Does nothing until the overlay's builder hands over its `close`. The returned `dismiss` is a
  // wrapper that reads this variable when called, so it picks up the later assignment.
  let dismiss = () => {};
  const shown = showOverlay((close) => {
    dismiss = close;
    return (
      <AnimalEditFormScreen
        animal={row}
        close={(saved) => {
          // Must be set before `close()`, so that the value is in place when the promise settles.
          result = saved;
          close();
        }}
      />
    );
  });
  return { result: shown.then(() => result), dismiss: () => dismiss() };
}

/**
 * Each keystroke goes through `performSearch` to the one AnimalSearch kept in a ref; a tapped card
 * goes through `open`, which waits for the editor and repeats the search after a save. What must
 * outlive a render (the search, the latest text, the open editor's `dismiss`) lives in refs.
 */
export function AnimalEditSearchScreen() {
  const farmId = useAtomValue(activeFarmProvider, { store });
  const [text, setText] = useState('');
  const [results, setResults] = useState<Row[]>([]);
  const [searching, setSearching] = useState(false);
  // The same instance serves every render: it holds the farm's tags and the sequence number that
  // tells an older search it is stale.
  const search = useRef(new AnimalSearch());
  const mounted = useMounted();
  // The field's latest text, for the search that follows a save.
  const textRef = useRef(text);
  useEffect(() => {
    textRef.current = text;
  }, [text]);

  // The probe runs at opening and again for every farm the screen is shown with; the farm's tags load meanwhile.
  useEffect(() => {
    // The probe gets a function, not the current value, so it can ask again later whether the
    // screen is still there.
    void checkForUnsyncedSession(farmId, () => mounted.current);
    // A failed load is dropped here because `prepare` forgets it, and the next search loads again
    // and reports its own failure.
    if (farmId) search.current.prepare(farmId).catch(() => undefined);
  }, [farmId, mounted]);

  // Leaving the screen, whichever way, ends the visit and takes an open editor with it.
  const dismissEditor = useRef<(() => void) | null>(null);
  // The empty dependency list ties this cleanup to the screen's unmount; a farm change doesn't run
  // it.
  useEffect(
    () => () => {
      dismissEditor.current?.();
      search.current.close();
      // The timer puts the end of the visit after the unmount work in progress instead of inside
      // it.
      setTimeout(() => void endEditVisit(), 0);
    },
    [],
  );

  const performSearch = async (typed: string) => {
    if (typed.trim() === '') {
      // Run for its side effect: even a blank text advances the sequence number, so a search still
      // in flight comes back stale and can't refill the emptied list.
      void search.current.run(typed, farmId);
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    // The farm is read from the store at call time, because the search after a save runs from the
    // render in which the card was tapped.
    const outcome = await search.current.run(typed, store.get(activeFarmProvider));
    // A stale outcome leaves the spinner alone: the newer search that made it stale turns it off.
    if (!mounted.current || outcome.kind === 'stale') return;
    // A failed search keeps the earlier rows, but still ends the spinner below.
    if (outcome.kind === 'rows') setResults(outcome.rows);
    setSearching(false);
  };

  const open = async (row: Row) => {
    // A second tap on a card while the editor opens opens nothing more.
    if (dismissEditor.current) return;
    const editor = openEditor(row);
    // Set before the first await, so a second tap already finds it; cleared once the editor
    // closes, or no card would open again.
    dismissEditor.current = editor.dismiss;
    const saved = await editor.result;
    dismissEditor.current = null;
    // The rows on screen were read before the save, which may have changed the tag itself, so the
    // search is repeated. A cancel or back leaves the list as it was.
    if (saved === true && mounted.current) await performSearch(textRef.current);
  };

  let body;
  if (searching) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Buscando" />
      </Box>
    );
  } else if (results.length > 0) {
    body = (
      <Box component="ul" aria-label="Animais encontrados" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {results.map((row) => (
          <Box component="li" key={String(row.id)}>
            <AnimalTile row={row} onOpen={() => void open(row)} />
          </Box>
        ))}
      </Box>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 8, color: (t) => alpha(t.palette.text.primary, 0.3) }}>
        <ChecklistIcon sx={{ fontSize: 80 }} />
        <Typography sx={{ mt: 2, color: 'text.secondary' }}>{text === '' ? 'Digite o brinco acima para buscar' : 'Nenhum animal encontrado'}</Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ZedezuAppBar title="Buscar Animal" />
      <Box sx={{ px: 2, pt: 1, pb: 3 }}>
        <TextField
          fullWidth
          autoFocus
          placeholder="Digite o número do brinco..."
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Takes the event's value, since `text` still holds the previous one until the next
            // render.
            void performSearch(e.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar brinco', inputMode: 'numeric', style: { fontSize: 18, fontWeight: 700 } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon color="primary" />
                </InputAdornment>
              ),
              endAdornment:
                text !== '' ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Limpar busca"
                      onClick={() => {
                        setText('');
                        void performSearch('');
                      }}
                    >
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
          sx={{ mb: 2, '& .MuiOutlinedInput-root': { borderRadius: '16px', bgcolor: 'background.paper' } }}
        />
        {body}
      </Box>
    </Box>
  );
}
