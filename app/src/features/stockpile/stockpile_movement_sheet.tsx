// The bottom sheet "Registrar Movimentação": one withdrawal or entry of one stock item.
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CalculateIcon from '@mui/icons-material/Calculate';
import InventoryIcon from '@mui/icons-material/Inventory2';
import NotesIcon from '@mui/icons-material/Notes';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import type { Row } from '../../backend/database/app_database';
import { store } from '../../state/store';
import { AppColors } from '../../theme/app_theme';
import { errorText } from '../../utils/errors';
import { parseDecimal, realText } from '../../utils/numbers';
import { useKeyboardInset } from '../shared/lote_selection';
import { showOverlay, useOverlayState } from '../../ui/overlay_host';
import { showSnackBar } from '../../ui/snackbar';
import { stockpileItemsProvider, stockpileRepositoryProvider } from './stockpile_repository';
import { useStillShown } from './use_shown';
import { quantityError, realOf, type MovementType } from './stockpile_rules';
import { BottomSheet } from '../../ui/bottom_sheet';

/**
 * Collects the direction, item, quantity and notes of one stock movement and passes them to the
 * repository's recordStockMovement, then reports the result in a snackbar. The item list is a live
 * subscription, so the chosen row, its unit and the shortage warning are derived again on every
 * render and only the id is kept in state. Confirming runs in a fixed order: in-flight check,
 * field checks, flags on, write, message and close, flags off. Once the write has been awaited,
 * the sheet shows messages or closes only if it is still shown.
 */
const RED = AppColors.error;
const GREEN = AppColors.success;

/** Opens the sheet; every sheet starts as a withdrawal unless told otherwise. */
export function openStockpileMovementSheet(preselectedItemId: string | null = null, initialType: MovementType = 'take'): Promise<void> {
  return showOverlay((close) => (
    <StockpileMovementSheet preselectedItemId={preselectedItemId} initialType={initialType} close={close} />
  ));
}

/** The "ABASTECER" button's sheet: its item chosen, opened as an entry. */
export function openPreselectedPutSheet(itemId: string): Promise<void> {
  return openStockpileMovementSheet(itemId, 'put');
}

/**
 * A balance that is missing or not a number counts as 0 through realOf, and a missing name or unit
 * becomes empty text, so an incomplete row still gets a readable entry.
 */
export function itemEntryText(item: Row): string {
  return `${String(item.name ?? '')} (Saldo: ${realText(realOf(item.quantity))} ${String(item.unit ?? '')})`;
}

/** Balance minus amount when it falls below zero, else nothing. */
export function shortageAfter(item: Row | undefined, amountText: string): number | null {
  // With a balance of 10, an amount of 12.5 gives -2.5, while 10 gives 0 and so null. Unreadable
  // or empty text counts as 0, so a balance already at -3 is reported as -3 before anything is
  // typed.
  const remaining = realOf(item?.quantity) - (parseDecimal(amountText) ?? 0);
  return remaining < 0 ? remaining : null;
}

interface Props {
  /**
   * This and initialType only seed the state below; changing them on a mounted sheet has no
   * effect.
   */
  preselectedItemId: string | null;
  initialType: MovementType;
  close: () => void;
}

export function StockpileMovementSheet({ preselectedItemId, initialType, close }: Props) {
  const { open } = useOverlayState();
  const inset = useKeyboardInset();
  // A sheet closed while its write runs still records it, but says nothing.
  const shown = useStillShown(open);
  const items = useAtomValue(stockpileItemsProvider, { store });
  const [type, setType] = useState<MovementType>(initialType);
  const [chosenId, setChosenId] = useState<string | null>(preselectedItemId);
  const [quantity, setQuantity] = useState('');
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Filled only by confirm, so a message stays under its field while the user types and goes at
  // the next confirm that finds the field valid.
  const [errors, setErrors] = useState<{ item?: string; quantity?: string }>({});
  // Two taps in one frame both see submitting off; this one flips at once.
  const inFlight = useRef(false);

  // Null means the list is still loading or failed, which differs from an empty list: confirm and
  // effectiveId treat the two cases differently.
  const list = items.state === 'data' ? items.value : null;
  const chosen = list?.find((item) => item.id === chosenId);
  // An item that left the list meanwhile shows as not chosen instead of breaking the picker.
  const effectiveId = list ? (chosen ? chosenId : null) : chosenId;
  const isPut = type === 'put';
  const color = isPut ? GREEN : RED;
  // Null for a missing or empty unit, so the quantity field draws no end label at all.
  const unit = chosen && typeof chosen.unit === 'string' && chosen.unit !== '' ? chosen.unit : null;
  // Only a withdrawal can fall short, and without a chosen row there is no balance to compare. The
  // value feeds the warning box alone; confirm does not look at it, so a withdrawal beyond the
  // balance is still recorded.
  const shortage = !isPut && chosen !== undefined ? shortageAfter(chosen, quantity) : null;

  const confirm = async () => {
    if (inFlight.current) return;
    // The item and quantity fields exist only when the list has rows, so only then can their error
    // texts be seen. In the other states the checks below and the repository's own amount check
    // answer through a snackbar.
    if (list && list.length > 0) {
      const next = { item: effectiveId ? undefined : 'Selecione o insumo', quantity: quantityError(quantity) ?? undefined };
      // Set even when both entries are undefined, which clears the messages of an earlier attempt.
      setErrors(next);
      if (next.item || next.quantity) return;
    }
    // Reached without an id when the list is empty, or when it is loading or failed and nothing
    // was preselected. A preselected id passes here before the list has arrived.
    if (!effectiveId) {
      showSnackBar('Selecione um insumo para movimentar.', { color: RED });
      return;
    }
    // Set after the checks, so their early returns have nothing to undo, and before the await, so
    // a second tap finds it on. The ref does the blocking; the submitting state only drives the
    // button's look and its disabled flag.
    inFlight.current = true;
    setSubmitting(true);
    // Unreadable text becomes NaN rather than 0. If the field check was skipped,
    // recordStockMovement refuses NaN as not finite, and its message appears through the catch
    // below.
    const amount = parseDecimal(quantity) ?? Number.NaN;
    // Notes made only of spaces are stored as null, not as an empty string.
    const trimmed = notes.trim();
    try {
      await store.get(stockpileRepositoryProvider).recordStockMovement(effectiveId, trimmed === '' ? null : trimmed, type, amount);
      if (shown.current) {
        // The type sent and this text both come from the render in which confirm was tapped, so
        // they agree even if the user switches the segment during the write.
        showSnackBar(isPut ? 'Abastecimento registrado com sucesso!' : 'Consumo registrado com sucesso!', { color: GREEN });
        close();
      }
    } catch (error) {
      // The sheet stays open with its inputs untouched, so the user can correct them or try again.
      if (shown.current) showSnackBar(`Erro ao salvar movimentação: ${errorText(error)}`, { color: RED });
    } finally {
      // Runs on success and failure alike; without it one failed write would block every later
      // confirm on this sheet.
      inFlight.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // Builds one of the two direction buttons. Tapping changes only the type: item, quantity and
  // notes stay, while the colour, the shortage and the confirm text follow on the next render.
  const segment = (value: MovementType, label: string, fill: string) => {
    const on = type === value;
    return (
      <ButtonBase
        role="radio"
        aria-checked={on}
        onClick={() => setType(value)}
        sx={{
          flex: 1,
          py: 1.5,
          borderRadius: '12px',
          bgcolor: on ? fill : 'transparent',
          color: on ? '#fff' : 'text.primary',
          fontWeight: on ? 700 : 400,
          fontSize: 14,
        }}
      >
        {label}
      </ButtonBase>
    );
  };

  // One of four views by list state: spinner, load error, notice that no item exists, or the
  // picker with the quantity field. The direction, the notes and the confirm button are drawn in
  // all four, which is why confirm must cope without a list.
  let itemArea;
  if (items.state === 'loading') {
    itemArea = <CircularProgress sx={{ alignSelf: 'center', my: 2 }} aria-label="Carregando insumos" />;
  } else if (items.state === 'error') {
    itemArea = <Typography sx={{ color: RED }}>Erro ao carregar insumos: {errorText(items.error)}</Typography>;
  } else if (items.value.length === 0) {
    itemArea = (
      <Box sx={{ p: 2, borderRadius: '12px', bgcolor: alpha(RED, 0.08) }}>
        <Typography sx={{ color: RED, textAlign: 'center' }}>
          Atenção: Não há nenhum insumo cadastrado na fazenda. Por favor, solicite a um gerente ou proprietário para criar um.
        </Typography>
      </Box>
    );
  } else {
    itemArea = (
      <>
        <TextField
          select
          fullWidth
          label="Selecione o Insumo *"
          value={effectiveId ?? ''}
          onChange={(e) => setChosenId(e.target.value)}
          error={errors.item !== undefined}
          helperText={errors.item}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><InventoryIcon /></InputAdornment> },
            select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
          }}
        >
          {items.value.map((item) => (
            <MenuItem key={String(item.id)} value={String(item.id)}>
              {itemEntryText(item)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          label="Quantidade a Movimentar *"
          value={quantity}
          onChange={(e) => setQuantity(e.target.value)}
          error={errors.quantity !== undefined}
          helperText={errors.quantity}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: <InputAdornment position="start"><CalculateIcon /></InputAdornment>,
              endAdornment: unit ? <InputAdornment position="end">{unit}</InputAdornment> : undefined,
            },
          }}
        />
        {shortage !== null && (
          <Box
            role="alert"
            sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: '12px', bgcolor: alpha(RED, 0.08), border: `1px solid ${RED}` }}
          >
            <WarningAmberIcon sx={{ color: RED }} />
            <Typography sx={{ color: RED, fontWeight: 700, fontSize: 14 }}>
              Atenção: Saldo insuficiente! Ficará com {realText(shortage)} {String(chosen?.unit ?? '')}.
            </Typography>
          </Box>
        )}
      </>
    );
  }

  // The bottom padding grows by the keyboard inset, so an inset of 300 gives 324px and the confirm
  // button can be scrolled clear of the keyboard.
  return (
    <BottomSheet
      dialog
      label="Registrar Movimentação"
      onClose={close}
      radius={28}
      paperSx={{ maxHeight: '100%', bgcolor: 'background.paper', overflowY: 'auto' }}
    >
      <Box sx={{ px: 3, pt: 1.5, pb: `${24 + inset}px`, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'outlineVariant', alignSelf: 'center' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(color, 0.12) }}>
            {isPut ? <AddCircleOutlineIcon sx={{ color }} /> : <RemoveCircleOutlineIcon sx={{ color }} />}
          </Box>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            Registrar Movimentação
          </Typography>
        </Box>
        <Box role="radiogroup" aria-label="Tipo de movimentação" sx={{ display: 'flex', gap: 1, p: 0.5, borderRadius: '14px', bgcolor: 'surfaceContainerHighest' }}>
          {segment('take', 'Retirada (Saída)', RED)}
          {segment('put', 'Abastecer (Entrada)', GREEN)}
        </Box>
        {itemArea}
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          label="Observações / Destinação (Opcional)"
          placeholder="Ex: Aplicado no lote Maternidade"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences' },
            input: { startAdornment: <InputAdornment position="start"><NotesIcon /></InputAdornment> },
          }}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={submitting}
          onClick={() => void confirm()}
          sx={{ bgcolor: color, color: '#fff', fontWeight: 700, py: 1.5, borderRadius: '14px', '&.Mui-disabled': { bgcolor: alpha(color, 0.6) } }}
        >
          {submitting ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Salvando" /> : isPut ? 'CONFIRMAR ENTRADA' : 'CONFIRMAR RETIRADA'}
        </Button>
      </Box>
    </BottomSheet>
  );
}
