// The sale's own inputs: the default weight and price row, and the per-animal weight and price dialog.
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useOverlayState } from '../../ui/overlay_host';
import { readPrice, readWeight } from './sale_rules';

export const SALE_PURPLE = '#A855F7';

/**
 * Kept outside the components so that each render reuses the same object. The fieldset is the
 * outline MUI draws around an outlined input, hence the nested selectors.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '12px',
    '& fieldset': { borderColor: alpha(SALE_PURPLE, 0.3), borderWidth: 1.5 },
    '&.Mui-focused fieldset': { borderColor: SALE_PURPLE, borderWidth: 2 },
  },
} as const;

/**
 * Controlled input that reports raw text and leaves parsing to its caller. With a hint the
 * floating label is dropped, because the caller draws its own heading; aria-label names the input
 * either way. The single space as helper text reserves the message line, so the layout does not
 * jump when an error appears.
 */
function AmountField(props: { label: string; hint?: string; text: string; onText: (text: string) => void; message: string | null }) {
  return (
    <TextField
      fullWidth
      label={props.hint === undefined ? props.label : undefined}
      placeholder={props.hint}
      value={props.text}
      onChange={(event) => props.onText(event.target.value)}
      error={props.message !== null}
      helperText={props.message ?? ' '}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': props.label } }}
      sx={fieldSx}
    />
  );
}

/** "Peso Padrão (kg)" and "Preço Padrão (R$)" side by side, each with its field message. */
export function DefaultAmountFields(props: { weight: string; price: string; onWeight: (t: string) => void; onPrice: (t: string) => void }) {
  const column = (label: string, hint: string, text: string, onText: (t: string) => void, message: string | null) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{label}</Typography>
      <AmountField label={label} hint={hint} text={text} onText={onText} message={message} />
    </Box>
  );
  // Only the message of each reading is used here, so the fallback of 1 never reaches a sale. It
  // merely has to be a valid amount, so that a blank field shows no error.
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      {column('Peso Padrão (kg)', 'ex: 450.0', props.weight, props.onWeight, readWeight(props.weight, 1).message)}
      {column('Preço Padrão (R$)', 'ex: 3000.00', props.price, props.onPrice, readPrice(props.price, 1).message)}
    </Box>
  );
}

/**
 * Built only by the confirm button, from two readings that passed their checks. Cancelling is
 * answered with null instead.
 */
export interface SaleAnswer {
  weight: number;
  price: number;
}

/** One animal's weight and price, prefilled with the session's defaults; blank fields take the defaults. */
export function SaleDialog(props: { tag: string; defaultWeight: number; defaultPrice: number; answer: (sale: SaleAnswer | null) => void }) {
  const { open, onExited } = useOverlayState();
  // The initialisers run once, when the dialog mounts, so later changes to the defaults do not
  // overwrite what was typed. Defaults of 450 and 3000 start as "450.0" and "3000.00".
  const [weightText, setWeightText] = useState(() => props.defaultWeight.toFixed(1));
  const [priceText, setPriceText] = useState(() => props.defaultPrice.toFixed(2));
  // A ref rather than state, because it changes at once, without waiting for a render.
  const answered = useRef(false);
  // Read again on every keystroke. With a default of 450, a blank field reads as 450, while "6000"
  // exceeds the 5000 kg limit and gives a null value, which shows the message and disables
  // CONFIRMAR.
  const weight = readWeight(weightText, props.defaultWeight);
  const price = readPrice(priceText, props.defaultPrice);

  // The first answer wins. A second tap, or a back press after confirming, finds the flag set and
  // is dropped, so props.answer runs at most once per dialog.
  const answer = (sale: SaleAnswer | null) => {
    if (answered.current) return;
    answered.current = true;
    props.answer(sale);
  };

  // The confirm handler repeats the null checks of its disabled state so that TypeScript can
  // narrow both values to numbers.
  return (
    <Dialog
      open={open}
      // A tap outside does nothing; the system back closes the overlay without an answer.
      onClose={(_event, reason) => reason !== 'backdropClick' && answer(null)}
      slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: '24px', m: 2, width: '100%', maxWidth: 420 } } }}
      aria-labelledby="sale-dialog-title"
    >
      <DialogTitle id="sale-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <LocalShippingIcon sx={{ color: SALE_PURPLE }} />
        Confirmar Venda - Brinco {props.tag}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: '8px !important' }}>
        <AmountField label="Peso do Animal (kg)" text={weightText} onText={setWeightText} message={weight.message} />
        <AmountField label="Preço de Venda (R$)" text={priceText} onText={setPriceText} message={price.message} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => answer(null)}>CANCELAR</Button>
        <Button
          variant="contained"
          disabled={weight.value === null || price.value === null}
          onClick={() => weight.value !== null && price.value !== null && answer({ weight: weight.value, price: price.value })}
          sx={{ bgcolor: SALE_PURPLE, color: '#fff', fontWeight: 700, borderRadius: '12px', '&:hover': { bgcolor: SALE_PURPLE } }}
        >
          CONFIRMAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
