// The dialog "Cadastrar Insumo": a manager adds a stock item with its unit, starting stock and minimum.
import CloseIcon from '@mui/icons-material/Close';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import InventoryIcon from '@mui/icons-material/Inventory2';
import StraightenIcon from '@mui/icons-material/Straighten';
import { alpha, Box, Button, CircularProgress, Dialog, Divider, IconButton, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { store } from '../../state/store';
import { AppColors } from '../../theme/app_theme';
import { errorText } from '../../utils/errors';
import { useOverlayState, showOverlay } from '../../ui/overlay_host';
import { showSnackBar } from '../../ui/snackbar';
import { stockpileRepositoryProvider } from './stockpile_repository';
import { useStillShown } from './use_shown';
import { amountFieldError, amountValue, STOCK_UNITS } from './stockpile_rules';

const GREEN = AppColors.success;
const RED = AppColors.error;

/**
 * showOverlay supplies the close callback. The dialog calls it from the close button, from the
 * Dialog's own onClose and after a successful save.
 */
export function openStockpileCreateDialog(): Promise<void> {
  return showOverlay((close) => <StockpileCreateDialog close={close} />);
}

/**
 * An absent or undefined entry means the field is valid; otherwise the text is shown under that
 * field.
 */
interface Errors {
  name?: string;
  initial?: string;
  minimum?: string;
}

/**
 * The amounts are kept as typed text and turned into numbers only in save, so a half-typed decimal
 * is not rewritten under the user's fingers.
 */
export function StockpileCreateDialog({ close }: { close: () => void }) {
  // open drives the Dialog's transition, and onExited is handed to that transition so the overlay
  // host hears when the closing animation has ended.
  const { open, onExited } = useOverlayState();
  // Read through .current after the await in save, where the open captured by that render may be
  // out of date.
  const shown = useStillShown(open);
  const [name, setName] = useState('');
  // A unit is preselected and the menu offers no empty choice, which is why save does not validate
  // it.
  const [unit, setUnit] = useState<string>(STOCK_UNITS[0]);
  const [initial, setInitial] = useState('0');
  const [minimum, setMinimum] = useState('0');
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // Blocks a second save at once. The saving state disables the button only after the next render,
  // so two quick taps could both still find it false.
  const inFlight = useRef(false);

  const save = async () => {
    if (inFlight.current) return;
    // The three fields are checked together so that one tap reveals all the errors.
    // amountFieldError gives null for a valid text; it becomes undefined because the inputs test
    // error !== undefined, and a null would paint a valid field red.
    const next: Errors = {
      name: name.trim() === '' ? 'Informe o nome do insumo' : undefined,
      initial: amountFieldError(initial) ?? undefined,
      minimum: amountFieldError(minimum) ?? undefined,
    };
    // Set even when nothing is wrong, which removes the messages of an earlier attempt. Typing
    // alone does not clear them.
    setErrors(next);
    if (next.name || next.initial || next.minimum) return;
    inFlight.current = true;
    setSaving(true);
    try {
      // The name is stored without the outer spaces that validation ignored, and amountValue runs
      // only on texts that have passed amountFieldError.
      await store.get(stockpileRepositoryProvider).createStockpileItem(name.trim(), unit, amountValue(initial), amountValue(minimum));
      // The dialog can be closed while the write runs, and the write is not cancelled by that. In
      // that case the item may still be created, but no message appears and close is not called a
      // second time.
      if (shown.current) {
        showSnackBar('Insumo cadastrado com sucesso!', { color: GREEN });
        close();
      }
    } catch (error) {
      // The dialog stays open with its entries, so the user can try again without retyping.
      if (shown.current) showSnackBar(`Erro ao cadastrar: ${errorText(error)}`, { color: RED });
    } finally {
      // The ref is released on success and on failure alike, or no later save could start. The
      // state is reset only while the dialog is shown.
      inFlight.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // A plain function that returns an element, not a component: a component defined here would be a
  // new type on each render, and the input would lose focus at every keystroke. With a hint the
  // label is kept shrunk, since a resting label would hide the placeholder. The suffix follows the
  // chosen unit.
  const amount = (label: string, value: string, set: (v: string) => void, error: string | undefined, hint?: string) => (
    <TextField
      label={label}
      value={value}
      placeholder={hint}
      onChange={(e) => set(e.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
        inputLabel: hint ? { shrink: true } : undefined,
      }}
      sx={{ flex: 1 }}
    />
  );

  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby="stockpile-create-title"
      slotProps={{
        transition: { onExited },
        paper: { sx: { borderRadius: '24px', bgcolor: 'background.paper', backgroundImage: 'none', width: '100%', maxWidth: 440, m: 2 } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(GREEN, 0.12) }}>
          <InventoryIcon sx={{ color: GREEN }} />
        </Box>
        <Typography id="stockpile-create-title" component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          Cadastrar Insumo
        </Typography>
        <IconButton aria-label="Fechar" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Nome do Insumo *"
          placeholder="Ex: Sal Mineral 80"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences' },
            input: { startAdornment: <InputAdornment position="start"><DriveFileRenameOutlineIcon /></InputAdornment> },
          }}
        />
        <TextField
          select
          label="Unidade de Medida"
          value={unit}
          onChange={(e) => setUnit(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><StraightenIcon /></InputAdornment> } }}
        >
          {STOCK_UNITS.map((u) => (
            <MenuItem key={u} value={u}>
              {u}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          {amount('Estoque Inicial', initial, setInitial, errors.initial)}
          {amount('Estoque Mínimo', minimum, setMinimum, errors.minimum, 'Alerta de falta')}
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          sx={{ bgcolor: GREEN, color: '#fff', fontWeight: 700, fontSize: 16, py: 1.5, borderRadius: '14px', '&.Mui-disabled': { bgcolor: alpha(GREEN, 0.6) } }}
        >
          {saving ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Salvando" /> : 'CADASTRAR INSUMO'}
        </Button>
      </Box>
    </Dialog>
  );
}
