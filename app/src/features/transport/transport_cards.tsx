// The transport configuration's cards: the other farm, the destination lot and the permit.
import InboxRoundedIcon from '@mui/icons-material/InboxRounded';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { Box, ButtonBase, MenuItem, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { LotOption } from '../../backend/database/database_providers';
import { VantuFormFieldContainer } from '../shared/vantu_form_field_container';
import type { FarmChoice } from './transport_rules';

/**
 * A controlled select that keeps no state: the caller passes an id in and gets the tapped id back
 * through `onChange`, which the screens turn into a farm with `chooseFarm`. The empty string
 * stands for "nothing chosen" inside the select only, and the `onChange` guard keeps it from
 * reaching the caller. With farms a and c listed and `value` b, the card falls back to the hint
 * instead of giving the select a value that matches no item.
 */
export function FarmPickerCard(props: { label: string; hint: string; farms: readonly FarmChoice[]; value: string | null; onChange: (id: string) => void }) {
  // A farm that left the list shows as nothing chosen.
  const value = props.value !== null && props.farms.some((f) => f.id === props.value) ? props.value : '';
  return (
    <VantuFormFieldContainer label={props.label}>
      <TextField
        select
        fullWidth
        value={value}
        onChange={(event) => event.target.value && props.onChange(event.target.value)}
        slotProps={{
          select: {
            displayEmpty: true,
            // `displayEmpty` makes the select call this for the empty string too; without it the
            // hint would not be drawn. A non-empty `selected` was checked against the same list
            // above, so the lookup finds its farm.
            renderValue: (selected: unknown) =>
              selected === '' ? (
                <Typography component="span" sx={(t) => ({ color: alpha(t.palette.text.primary, 0.4) })}>
                  {props.hint}
                </Typography>
              ) : (
                props.farms.find((f) => f.id === selected)?.name
              ),
          },
          htmlInput: { 'aria-label': props.label },
        }}
      >
        {props.farms.map((farm) => (
          <MenuItem key={farm.id} value={farm.id}>
            {farm.name}
          </MenuItem>
        ))}
      </TextField>
    </VantuFormFieldContainer>
  );
}

/**
 * Only displays the lot and reports the tap; the screen that owns the state opens the selection
 * sheet. A lot of 12 heads on pasture Norte reads "12 cabeças • Norte", and a missing or empty
 * pasture name drops the bullet along with the name.
 */
export function DestinationLotCard({ lot, onTap }: { lot: LotOption | null; onTap: () => void }) {
  return (
    <VantuFormFieldContainer label="Lote de Destino local">
      <ButtonBase onClick={onTap} aria-label="Lote de Destino local" sx={{ width: '100%', display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}>
        <Box
          sx={(t) => ({
            width: 40,
            height: 40,
            borderRadius: '50%',
            flex: '0 0 auto',
            bgcolor: alpha(t.palette.primary.main, 0.1),
            color: 'primary.main',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          })}
        >
          <InboxRoundedIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {lot ? (
            <>
              <Typography sx={{ fontWeight: 700 }}>{lot.name}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {`${lot.heads} cabeças${lot.pastureName ? ` • ${lot.pastureName}` : ''}`}
              </Typography>
            </>
          ) : (
            <Typography sx={(t) => ({ color: alpha(t.palette.text.primary, 0.4) })}>Toque para selecionar</Typography>
          )}
        </Box>
        <KeyboardArrowDownIcon />
      </ButtonBase>
    </VantuFormFieldContainer>
  );
}

/**
 * The text goes to the caller exactly as typed, blanks included. Trimming waits until `gtaText`
 * runs at the start, so a space typed between two words is not swallowed by the controlled field.
 * An empty permit is allowed: neither configuration screen looks at it in `canConfirm`.
 */
export function GtaCard({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <VantuFormFieldContainer label="Guia de Trânsito Animal (GTA)">
      <TextField
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Número da GTA / Guia (Opcional)"
        slotProps={{ htmlInput: { 'aria-label': 'Guia de Trânsito Animal (GTA)' } }}
      />
    </VantuFormFieldContainer>
  );
}
