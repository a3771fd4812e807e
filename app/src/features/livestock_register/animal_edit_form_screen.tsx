// The editor of one animal's register data, opened above the search for the animal picked there.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PetsIcon from '@mui/icons-material/Pets';
import ScaleIcon from '@mui/icons-material/Scale';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box, Button, ButtonBase, Dialog, Switch, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { Row } from '../../backend/database/app_database';
import { activeFarmProvider, lotesStreamProvider, NO_GROUP_LOT_ID } from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { argbToCss } from '../../ui/argb';
import { showActionError, showFailure, showSuccess } from '../../ui/feedback';
import { useOverlayState } from '../../ui/overlay_host';
import { RaceSelector } from '../shared/race_selector';
import { SexSelector } from '../shared/sex_selector';
import { useMounted } from '../../ui/use_mounted';
import { useSingleFlight } from '../../ui/use_single_flight';
import { VantuFormFieldContainer } from '../shared/vantu_form_field_container';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import { ageText } from './animal_age';
import {
  dayMonthYear,
  FIRST_BIRTH_DATE,
  FIXED_RACES,
  initialForm,
  isCategoryCompatibleWithSex,
  MESSAGES,
  OTHER_RACE,
  parseExtraData,
  pickedBirthDate,
  pickerValue,
  raceChoice,
  REPRODUCTIVE_STATUSES,
  weightToSave,
  withSex,
  type AnimalForm,
} from './animal_edit_rules';
import { resolveMetadata, saveAnimalEdits } from './animal_edit_store';

const AMBER = argbToCss(0xffffa000);
const LACTATION_BLUE = argbToCss(0xff42a5f5);

/**
 * Picks the colour by searching the label's text, so it depends on the exact wording and capitals
 * that resolveMetadata delivers: rewording a label there loses its colour here. "Restrita" is
 * tested first and wins over the other two words. Undefined leaves the choice to the caller, which
 * uses the normal text colour.
 */
function motherColor(label: string): string | undefined {
  if (label.includes('Restrita')) return argbToCss(0xfff57c00);
  if (label.includes('Morta') || label.includes('Vendida')) return argbToCss(0xff757575);
  return undefined;
}

/** A chip of a single choice; choosing it again does nothing. */
function ChoiceChip({ label, chosen, color, fill, onChoose }: { label: string; chosen: boolean; color: string; fill: string; onChoose: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      onClick={() => !chosen && onChoose()}
      sx={{
        px: 1.5, py: 1, borderRadius: '12px', fontSize: 13,
        fontWeight: chosen ? 700 : 400,
        color: chosen ? color : 'text.primary',
        border: `1px solid ${chosen ? color : alpha(theme.palette.divider, 0.3)}`,
        bgcolor: chosen ? fill : 'transparent',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The animal row serves twice: it fills the form at the start, and it goes to saveAnimalEdits
 * unchanged beside the edited form.
 */
export interface AnimalEditFormScreenProps {
  animal: Row;
  /** True after a save, false on "CANCELAR". */
  close: (saved: boolean) => void;
}

/**
 * The form is usable at once with what the row holds, while an effect resolves race, category, the
 * category list and the mother's label. Edits live only in the local form state until save checks
 * them, writes them and closes the screen with true.
 */
export function AnimalEditFormScreen({ animal, close }: AnimalEditFormScreenProps) {
  // The overlay host owns the open flag and is told through onExited when the closing transition
  // has ended, so the dialog can animate out before it is removed.
  const { open, onExited } = useOverlayState();
  const theme = useTheme();
  const mounted = useMounted();
  // The initializer runs on the first render only, so one mounted editor belongs to one animal;
  // another animal needs a fresh mount to get its own form.
  const [form, setForm] = useState<AnimalForm>(() => initialForm(animal));
  const [motherLabel, setMotherLabel] = useState('Carregando...');
  const [categories, setCategories] = useState<string[]>([]);
  // Maps a category's name to its raw extra data, which is parsed where the categories are
  // filtered and is also handed to withSex.
  const [extras, setExtras] = useState<Map<string, string | null>>(new Map());
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  // The store is passed explicitly so that this hook reads the same one as store.get below,
  // wherever the overlay is rendered in the tree. Loading or failed lots give an empty list.
  const lots = valueOf(useAtomValue(lotesStreamProvider, { store })) ?? [];
  // The save button receives busy only as aria-disabled, which does not block clicks, so a second
  // tap still reaches run.
  const { busy, run } = useSingleFlight();
  // The native date input is transparent and ignores the pointer; the visible button opens its
  // picker through this ref. The optional call covers browsers without showPicker.
  const dateInput = useRef<HTMLInputElement>(null);
  // Merges into the latest state rather than the form of this render, so two changes in quick
  // succession, or one arriving beside the resolved metadata, do not undo each other.
  const set = (change: Partial<AnimalForm>) => setForm((f) => ({ ...f, ...change }));

  // The async work sits in an inner function because an effect may return only a cleanup function
  // or nothing, not a promise.
  useEffect(() => {
    void (async () => {
      try {
        // The farm is read once, without subscribing: a later change of farm does not resolve the
        // metadata again.
        const resolved = await resolveMetadata(animal, store.get(activeFarmProvider));
        // The editor may have been closed while the lookup was pending; its result is then
        // dropped.
        if (!mounted.current) return;
        // Race and category take the resolved values, while anything typed into the other fields
        // during the wait is kept.
        setForm((f) => ({ ...f, ...raceChoice(resolved.raceText), category: resolved.categoryText }));
        setCategories(resolved.categories);
        setExtras(resolved.categoryExtras);
        setMotherLabel(resolved.motherLabel);
      } catch (error) {
        // A failed lookup is only logged and the editor stays open. The form keeps the values from
        // initialForm, and the category list stays empty.
        console.debug('[ANIMAL EDIT] metadata not resolved: ' + String(error));
      }
    })();
  }, [animal, mounted]);

  // Reproductive status and lactation are shown only for "F". Hiding them does not touch their
  // values in the form; what a change of sex does to the form is decided by withSex.
  const female = form.sex === 'F';
  // Decides only which chips appear and leaves form.category alone. If nothing fits, a message
  // replaces the chips.
  const fitting = categories.filter((c) => isCategoryCompatibleWithSex(c, form.sex, parseExtraData(extras.get(c))));

  // Checks run before any write. Field errors come first and appear beside their fields; the
  // missing category is reported only once those pass. A refused or failed save leaves the editor
  // open with the input intact.
  const save = () =>
    run(async () => {
      // Parsed once, giving either an error for the field or the number that is saved, so the text
      // shown and the value stored cannot be read differently.
      const weight = weightToSave(form.weight);
      // All three checks run before stopping, so the user sees every problem together. A tag of
      // two spaces, with the other race chosen and "Nelore" typed, gives noTag for the tag and
      // null for the race.
      const found = {
        brinco: form.brinco.trim() === '' ? MESSAGES.noTag : null,
        race: form.race === OTHER_RACE && form.customRace.trim() === '' ? MESSAGES.noCustomRace : null,
        weight: weight.error,
      };
      // Set even when every entry is null, which clears messages left by the previous attempt. The
      // test below reads found, because the errors state changes only with the next render.
      setErrors(found);
      if (Object.values(found).some((e) => e !== null)) return;
      // Category has no error slot among the fields, so its absence is reported as a failure
      // message.
      if (form.category === '') {
        showFailure(MESSAGES.noCategory);
        return;
      }
      try {
        const tag = await saveAnimalEdits(animal, { form, weight: weight.weight });
        // Null ends the save without a success message and without closing.
        if (tag === null) return;
        showSuccess(`Alterações do brinco "${tag}" salvas com sucesso!`);
        // The success message appears even if the user left during the write, but closing is
        // skipped then, so a screen that is already gone does not report a second outcome.
        if (mounted.current) close(true);
      } catch (error) {
        showActionError('Erro ao salvar edições: ', error);
      }
    });

  const fieldSx = { '& .MuiOutlinedInput-root': { borderRadius: '14px' } };

  // Escape, the back arrow and "CANCELAR" all end in close(false), which discards the local form.
  return (
    <Dialog fullScreen open={open} onClose={() => close(false)} slotProps={{ transition: { onExited }, paper: { sx: { bgcolor: 'background.default' } } }}>
      <ZedezuAppBar title={`Editar Brinco ${String(animal.brinco ?? '')}`} onBack={() => close(false)} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <VantuFormFieldContainer label="NÚMERO DO BRINCO">
          <TextField
            fullWidth
            value={form.brinco}
            onChange={(e) => set({ brinco: e.target.value })}
            error={!!errors.brinco}
            helperText={errors.brinco}
            slotProps={{ htmlInput: { 'aria-label': 'Número do brinco', inputMode: 'numeric' }, input: { startAdornment: <LocalOfferIcon sx={{ mr: 1, color: 'text.secondary' }} /> } }}
            sx={fieldSx}
          />
        </VantuFormFieldContainer>
        <VantuFormFieldContainer label="SEXO">
          <SexSelector value={form.sex} onChanged={(sex) => setForm((f) => withSex(f, sex, extras))} />
        </VantuFormFieldContainer>
        {female && (
          <VantuFormFieldContainer label="STATUS REPRODUTIVO">
            <Box role="radiogroup" aria-label="Status reprodutivo" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {REPRODUCTIVE_STATUSES.map((s) => (
                <ChoiceChip
                  key={s.value}
                  label={s.label}
                  chosen={form.reproductiveStatus === s.value}
                  color={argbToCss(s.color)}
                  fill={argbToCss(s.color, 0.15)}
                  onChoose={() => set({ reproductiveStatus: s.value })}
                />
              ))}
            </Box>
          </VantuFormFieldContainer>
        )}
        {female && (
          <Box sx={{ p: 2, borderRadius: '20px', bgcolor: 'background.paper', display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <WaterDropIcon sx={{ color: LACTATION_BLUE }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>LACTAÇÃO ATIVA</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Animal está lactando (com bezerro)</Typography>
            </Box>
            <Switch
              checked={form.isLactating}
              onChange={(e) => set({ isLactating: e.target.checked })}
              slotProps={{ input: { 'aria-label': 'Lactação ativa' } }}
              sx={{ '& .MuiSwitch-switchBase.Mui-checked': { color: LACTATION_BLUE }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: LACTATION_BLUE } }}
            />
          </Box>
        )}
        <VantuFormFieldContainer label="RAÇA">
          <RaceSelector
            value={form.race}
            options={FIXED_RACES}
            onChanged={(race) => set({ race })}
            customRaceValue={form.customRace}
            onCustomRaceChanged={(customRace) => set({ customRace })}
            customRaceLabel="Especifique a Raça"
          />
          {errors.race && <Typography sx={{ color: 'error.main', fontSize: 12, mt: 1 }}>{errors.race}</Typography>}
        </VantuFormFieldContainer>
        <VantuFormFieldContainer label="CATEGORIA">
          {fitting.length === 0 ? (
            <Typography sx={{ color: 'error.main', fontSize: 14 }}>{MESSAGES.noCategoryForSex}</Typography>
          ) : (
            <Box role="radiogroup" aria-label="Categoria" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {fitting.map((c) => (
                <ChoiceChip
                  key={c}
                  label={c}
                  chosen={c === form.category}
                  color={theme.palette.primary.main}
                  fill={alpha(theme.palette.primary.main, 0.15)}
                  onChoose={() => set({ category: c })}
                />
              ))}
            </Box>
          )}
        </VantuFormFieldContainer>
        <VantuFormFieldContainer label="MÃE">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ChildCareIcon sx={{ color: 'text.secondary' }} />
            <Typography data-testid="mother-label" sx={{ fontWeight: 700, color: motherColor(motherLabel) ?? 'text.primary' }}>
              {motherLabel}
            </Typography>
          </Box>
        </VantuFormFieldContainer>
        <VantuFormFieldContainer label="PESO ATUAL (KG)">
          <TextField
            fullWidth
            placeholder="Ex: 350.5"
            value={form.weight}
            onChange={(e) => set({ weight: e.target.value })}
            error={!!errors.weight}
            helperText={errors.weight}
            slotProps={{ htmlInput: { 'aria-label': 'Peso atual (kg)', inputMode: 'decimal' }, input: { startAdornment: <ScaleIcon sx={{ mr: 1, color: 'text.secondary' }} /> } }}
            sx={fieldSx}
          />
        </VantuFormFieldContainer>
        <VantuFormFieldContainer label="DATA DE NASCIMENTO">
          <ButtonBase
            onClick={() => dateInput.current?.showPicker?.()}
            aria-label="Data de nascimento"
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'flex-start', py: 1, position: 'relative' }}
          >
            <CalendarMonthIcon color="primary" />
            <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>{`${dayMonthYear(form.birthDate)} (${ageText(form.birthDate)})`}</Typography>
            <ChevronRightIcon sx={{ color: 'text.secondary' }} />
            <input
              ref={dateInput}
              type="date"
              aria-label="Escolher data de nascimento"
              tabIndex={-1}
              min={pickerValue(FIRST_BIRTH_DATE)}
              max={pickerValue(new Date())}
              value={pickerValue(form.birthDate)}
              onChange={(e) => {
                // The picker's min and max do not guarantee the value the input reports, so the
                // range is checked again here. A cleared input gives an empty string: the previous
                // date stays and no message appears, while any other refused value shows
                // birthOutOfRange.
                const picked = pickedBirthDate(e.target.value);
                // The flag is set together with the date, which marks it as chosen by the user
                // rather than loaded from the row.
                if (picked) set({ birthDate: picked, birthDatePicked: true });
                else if (e.target.value !== '') showFailure(MESSAGES.birthOutOfRange);
              }}
              style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
            />
          </ButtonBase>
        </VantuFormFieldContainer>
        <VantuFormFieldContainer label="LOTE / GRUPO">
          <Box role="radiogroup" aria-label="Lote" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {lots.map((lot) => {
              // The form holds null for an animal without a lot, while the list has a row of its
              // own for that case. Null therefore checks the NO_GROUP_LOT_ID row, and tapping that
              // row stores null again, so a tap never puts the list's special id into the form.
              // Tapping a lot with id "L1" stores "L1" and checks only that row.
              const chosen = lot.id === form.loteId || (form.loteId === null && lot.id === NO_GROUP_LOT_ID);
              return (
                <ButtonBase
                  key={lot.id}
                  role="radio"
                  aria-checked={chosen}
                  onClick={() => set({ loteId: lot.id === NO_GROUP_LOT_ID ? null : lot.id })}
                  sx={{
                    p: 1.5, borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'flex-start',
                    border: `1px solid ${chosen ? theme.palette.primary.main : alpha(theme.palette.divider, 0.2)}`,
                    bgcolor: chosen ? alpha(theme.palette.primary.main, 0.1) : 'transparent',
                  }}
                >
                  <PetsIcon sx={{ fontSize: 18, color: chosen ? 'primary.main' : 'text.secondary' }} />
                  <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: chosen ? 700 : 400 }}>{lot.name}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${lot.heads} cab.`}</Typography>
                </ButtonBase>
              );
            })}
          </Box>
        </VantuFormFieldContainer>
        <VantuFormFieldContainer label="OBSERVAÇÕES">
          <TextField
            fullWidth
            multiline
            maxRows={3}
            placeholder="Digite observações do manejo..."
            value={form.observations}
            onChange={(e) => set({ observations: e.target.value })}
            slotProps={{ htmlInput: { 'aria-label': 'Observações' } }}
            sx={fieldSx}
          />
        </VantuFormFieldContainer>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, p: 2, bgcolor: 'background.paper', borderTop: (t) => `1px solid ${t.palette.divider}` }}>
        <Button variant="outlined" onClick={() => close(false)} sx={{ py: 1.5, borderRadius: '14px', fontWeight: 700 }}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          aria-disabled={busy}
          sx={{ py: 1.5, borderRadius: '14px', fontWeight: 700, bgcolor: AMBER, color: '#fff', '&:hover': { bgcolor: AMBER } }}
        >
          SALVAR
        </Button>
      </Box>
    </Dialog>
  );
}
