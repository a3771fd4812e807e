// Lot cards for choosing the lots of a session: a stateless section and a searchable bottom sheet.
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PetsIcon from '@mui/icons-material/Pets';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, Button, ButtonBase, Checkbox, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { LotOption } from '../../backend/database/database_providers';
import {
  allLotsSelected,
  allShownSelected,
  confirmSelectionLabel,
  filterLots,
  isLotIn,
  lotSubtitle,
  toggleAllShown,
  toggleLotSelection,
} from './handling_ui_rules';
import { showOverlay } from '../../ui/overlay_host';
import { BottomSheet } from '../../ui/bottom_sheet';

/**
 * The section holds no selection of its own. Each card draws the `isSelected` flag of its lot, so
 * after a toggle the owner must pass a new `lots` array for anything to change on screen.
 */
export interface LoteSelectionSectionProps {
  lots: readonly LotOption[];
  onToggleAll: () => void;
  /** Called with the card's index in `lots`. */
  onToggle: (index: number) => void;
  showHeader?: boolean;
  framed?: boolean;
  /**
   * Also decides what the accessible control is: a checkbox inside a plain `div`, or the card
   * itself as a pressable button that shows a check icon once selected.
   */
  showCheckbox?: boolean;
}

/**
 * Both the card and its checkbox call `onToggle`. The checkbox stops its click from bubbling,
 * because otherwise one tap on it would toggle twice and leave the lot as it was.
 */
function LotCard({ lot, showCheckbox, onToggle }: { lot: LotOption; showCheckbox: boolean; onToggle: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const selected = lot.isSelected;
  // `pasture` may be null, and then its separator is left out as well. When the row is too narrow,
  // the head count keeps its full width and the pasture text is cut with an ellipsis.
  const { heads, pasture } = lotSubtitle(lot);
  return (
    // With a checkbox, the checkbox is the accessible control and the card only widens its target.
    <Box
      component={showCheckbox ? 'div' : ButtonBase}
      aria-pressed={showCheckbox ? undefined : selected}
      onClick={onToggle}
      sx={{
        cursor: 'pointer',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        minHeight: 72,
        textAlign: 'left',
        justifyContent: 'flex-start',
        borderRadius: '16px',
        bgcolor: selected ? alpha(primary, 0.1) : 'background.paper',
        border: selected ? `2px solid ${primary}` : `1px solid ${alpha(theme.palette.divider, 0.2)}`,
      }}
    >
      <PetsIcon sx={{ color: selected ? primary : 'onSurfaceVariant', fontSize: 24 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: selected ? primary : 'onSurface', overflowWrap: 'anywhere' }}>
          {lot.name}
        </Typography>
        <Box sx={{ display: 'flex', minWidth: 0, fontSize: 13, color: 'onSurfaceVariant', whiteSpace: 'nowrap' }}>
          <Box component="span" sx={{ flex: '0 0 auto' }}>
            {heads}
          </Box>
          {pasture !== null && (
            <Box
              component="span"
              sx={{ overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 500, color: 'secondary.main', minWidth: 0 }}
            >
              {'\u00A0• '}
              {pasture}
            </Box>
          )}
        </Box>
      </Box>
      {showCheckbox ? (
        <Checkbox
          checked={selected}
          tabIndex={-1}
          onClick={(event) => event.stopPropagation()}
          onChange={onToggle}
          slotProps={{ input: { 'aria-label': lot.name } }}
          sx={{ p: 0.5 }}
        />
      ) : (
        selected && <CheckCircleIcon sx={{ color: primary }} />
      )}
    </Box>
  );
}

/**
 * Cards are keyed by index plus lot id, so two entries with the same id still get distinct keys.
 * The index handed to `onToggle` refers to the array passed in this render, so the caller must
 * look it up in a list of the same order.
 */
export function LoteSelectionSection({
  lots,
  onToggleAll,
  onToggle,
  showHeader = true,
  framed = true,
  showCheckbox = true,
}: LoteSelectionSectionProps) {
  const theme = useTheme();
  const AllIcon = allLotsSelected(lots) ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
  return (
    <Box
      component="section"
      sx={
        framed
          ? {
              bgcolor: 'background.paper',
              borderRadius: '16px',
              border: `1px solid ${alpha(theme.palette.divider, 0.1)}`,
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.04)',
              p: 3,
            }
          : undefined
      }
    >
      {showHeader && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
          <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
            Selecionar Lotes
          </Typography>
          <Button onClick={onToggleAll} startIcon={<AllIcon />} sx={{ textTransform: 'none', fontWeight: 600 }}>
            Todos
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {lots.map((lot, index) => (
          <LotCard key={`${index}:${lot.id}`} lot={lot} showCheckbox={showCheckbox} onToggle={() => onToggle(index)} />
        ))}
      </Box>
    </Box>
  );
}

/** The height the on-screen keyboard covers at the bottom of the layout viewport. */
export function useKeyboardInset(): number {
  // Stays 0 where the browser has no `visualViewport`, so callers can add it to their padding
  // unconditionally.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With an inner height of 800, a visible height of 500 and an offset of 0, the inset is 300.
    // If the visible area is shifted down by 40, only 260 remain covered. The clamp keeps a
    // negative difference from reducing the caller's padding.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Measures once straight away, since a keyboard that is already open would not send an event
    // until its next change.
    update();
    viewport.addEventListener('resize', update);
    // Panning the visible area changes `offsetTop` without a resize, so scroll has to be followed
    // too.
    viewport.addEventListener('scroll', update);
    // Removal works only with the same `update` reference that was added, which is why both stay
    // inside this one effect run.
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface LoteSelectionSheetOptions {
  title: string;
  options: readonly LotOption[];
  /**
   * Read only when the sheet mounts. The `isSelected` flags on `options` are ignored, because the
   * sheet recomputes them from its own selection.
   */
  initialSelection: readonly LotOption[];
  isMultiSelect: boolean;
  /**
   * Receives an array in both modes, with exactly one lot in single mode. Confirming in multi mode
   * with nothing chosen passes an empty array, while dismissing the sheet doesn't call it at all.
   */
  onSelected: (lots: LotOption[]) => void;
}

interface LoteSelectionSheetProps extends LoteSelectionSheetOptions {
  close: () => void;
}

/**
 * The selection is kept apart from the search: `shown` is derived from the query on each render,
 * while `localSelections` keeps lots that the query currently hides. Confirming therefore also
 * delivers selected lots that aren't on screen.
 */
export function LoteSelectionSheet(props: LoteSelectionSheetProps) {
  const theme = useTheme();
  const inset = useKeyboardInset();
  // Copied into a new array, so the sheet's state is not the caller's array.
  const [localSelections, setLocalSelections] = useState<LotOption[]>(() => [...props.initialSelection]);
  const [query, setQuery] = useState('');
  // A ref rather than state, because it changes immediately; a second tap before the next render
  // would still see the old state value.
  const delivered = useRef(false);
  // The rendered cards are copies mapped one to one from `shown`, so a card's index finds its
  // original here. Sorting or filtering between the two would select the wrong lot.
  const shown = filterLots(props.options, query);
  const multi = props.isMultiSelect;

  // One delivery per sheet, even from a second tap during the closing slide.
  const deliver = (lots: LotOption[]) => {
    if (delivered.current) return;
    delivered.current = true;
    // The choice is handed over before closing, so the caller has it by the time the overlay
    // starts to go away.
    props.onSelected(lots);
    props.close();
  };

  const onTapLot = (lot: LotOption) => {
    // The updater form builds on the latest selection, so quick successive taps don't overwrite
    // each other.
    if (multi) setLocalSelections((current) => toggleLotSelection(current, lot));
    else deliver([lot]);
  };

  // Looks at the filtered lots only, matching the button beside it, which also toggles just what
  // the search shows.
  const AllIcon = allShownSelected(localSelections, shown) ? CheckBoxIcon : CheckBoxOutlineBlankIcon;

  // The bottom padding is 16 plus the keyboard inset, for example 316px with an inset of 300,
  // which keeps the confirm button above the keyboard. Only the list scrolls; title, search field
  // and button stay in place.
  return (
    <BottomSheet
      onClose={props.close}
      paperSx={{ maxHeight: '80vh', bgcolor: 'background.default', pb: `${16 + inset}px`, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
        <Box sx={{ width: 48, height: 5, borderRadius: '3px', bgcolor: alpha(theme.palette.divider, 0.2) }} />
      </Box>
      <Box sx={{ px: 3, display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          {props.title}
        </Typography>
        {multi && (
          <Button
            onClick={() => setLocalSelections((current) => toggleAllShown(current, shown))}
            startIcon={<AllIcon />}
            sx={{ textTransform: 'none', fontWeight: 600 }}
          >
            Todos
          </Button>
        )}
      </Box>
      <Box sx={{ px: 3, pt: 1, pb: 2 }}>
        <TextField
          fullWidth
          placeholder="Pesquisar lote..."
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { borderRadius: '12px', bgcolor: 'background.paper' },
            },
          }}
        />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 3, pb: 1 }}>
        {shown.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4, color: 'onSurfaceVariant' }}>
            <SearchOffIcon sx={{ fontSize: 48 }} />
            <Typography sx={{ color: 'onSurfaceVariant' }}>Nenhum lote encontrado</Typography>
          </Box>
        ) : (
          <LoteSelectionSection
            lots={shown.map((lot) => lot.copyWith({ isSelected: isLotIn(localSelections, lot) }))}
            onToggleAll={() => {}}
            onToggle={(index) => onTapLot(shown[index])}
            showHeader={false}
            framed={false}
            showCheckbox={multi}
          />
        )}
      </Box>
      {multi && (
        <Box sx={{ px: 3, pt: 2 }}>
          <Button
            variant="contained"
            fullWidth
            onClick={() => deliver(localSelections)}
            sx={{ py: 1.75, borderRadius: '12px', fontWeight: 700, fontSize: 16 }}
          >
            {confirmSelectionLabel(localSelections)}
          </Button>
        </Box>
      )}
    </BottomSheet>
  );
}

/** Opens the sheet and returns at once; the choice arrives only through `onSelected`. */
LoteSelectionSheet.show = (options: LoteSelectionSheetOptions): void => {
  // `close` comes after the spread, so the overlay's own function is the one used. The promise is
  // dropped on purpose, as it carries no choice.
  void showOverlay((close) => <LoteSelectionSheet {...options} close={close} />);
};
