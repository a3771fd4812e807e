// The farm's vaccine batches on the shared catalog list, and the sheet that adds or edits one.
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloseIcon from '@mui/icons-material/Close';
import ScienceIcon from '@mui/icons-material/Science';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import { Box, IconButton, MenuItem, TextField } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import type { Row } from '../../backend/database/app_database';
import { farmMetadataStreamProvider, globalMetadataStreamProvider, vaccinesStreamProvider } from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { realText } from '../../utils/numbers';
import { argbToCss } from '../../ui/argb';
import { archiveCatalogRow } from '../shared/catalog_archive';
import { CatalogCard, CatalogChip, CatalogListScreen, DetailRow } from '../shared/catalog_list_screen';
import { CatalogSheet, SheetActions, confirmArchive, openSheet, SheetCaption } from '../shared/catalog_sheet';
import { showActionError, showSuccess } from '../../ui/feedback';
import { openDatePicker, PickerDateInput } from '../shared/picker_date_input';
import { useFieldErrors } from '../../ui/use_field_errors';
import { useSingleFlight } from '../../ui/use_single_flight';
import {
  doseError,
  EXPIRY_FIRST,
  EXPIRY_LAST,
  expiryState,
  NEW_CATEGORY,
  saveVaccine,
  VACCINE_MESSAGES,
  VACCINE_ORANGE,
} from './vaccine_store';

const ORANGE = argbToCss(VACCINE_ORANGE);

const storedDose = (value: unknown) => (typeof value === 'number' ? realText(value) : value == null ? '' : String(value));

function openVaccineDialog(row: Row | null) {
  void openSheet((close) => <VaccineFormSheet vaccine={row} close={close} />);
}

async function archiveVaccine(row: Row) {
  const name = String(row.name ?? '');
  if (!(await confirmArchive('Arquivar Vacina', `Tem certeza que deseja arquivar a vacina "${name}"?`))) return;
  try {
    await archiveCatalogRow('vaccines', String(row.id));
    showSuccess(`Vacina "${name}" arquivada com sucesso!`);
  } catch (error) {
    showActionError('Erro ao arquivar vacina: ', error);
  }
}

function VaccineCard({ row }: { row: Row }) {
  const state = expiryState(row.expiry_date);
  const color = state.color === 'primary' ? 'primary.main' : argbToCss(state.color);
  const expiry = typeof row.expiry_date === 'string' && row.expiry_date !== '' ? row.expiry_date : 'Não Informada';
  return (
    <CatalogCard
      icon={VaccinesIcon}
      iconColor={ORANGE}
      title={row.name == null ? 'Sem Nome' : String(row.name)}
      subtitle={
        <>
          <CatalogChip>{row.batch_number == null ? 'Sem Lote' : String(row.batch_number)}</CatalogChip>
          <CatalogChip color={color} background={state.color === 'primary' ? 'rgba(5,150,105,0.08)' : argbToCss(state.color, 0.08)}>
            {state.label}
          </CatalogChip>
        </>
      }
      details={
        <>
          <DetailRow label="Dosagem Recomendada" value={`${storedDose(row.dosage_ml)} ml`} icon={ScienceIcon} />
          <DetailRow
            label="Data de Validade"
            value={expiry}
            icon={CalendarTodayIcon}
            valueColor={state.label === 'Vencida' ? argbToCss(0xffba1a1a) : undefined}
          />
        </>
      }
      onEdit={() => openVaccineDialog(row)}
      onArchive={() => void archiveVaccine(row)}
    />
  );
}

export function VaccineCatalogScreen() {
  const items = useAtomValue(vaccinesStreamProvider, { store });
  const count = valueOf(items)?.length ?? 0;
  return (
    <CatalogListScreen<Row>
      title="Estoque de Vacinas"
      headerLabel="Lotes de Vacina em Estoque"
      headerValue={`${items.state === 'data' ? count : 0} lotes cadastrados`}
      headerIcon={VaccinesIcon}
      color={VACCINE_ORANGE}
      items={items}
      emptyTitle="Nenhuma vacina cadastrada"
      emptyMessage="Cadastre vacinas no estoque para iniciar o manejo de vacinação."
      fabLabel="CADASTRAR VACINA"
      fabIcon={AddIcon}
      onFabPressed={() => openVaccineDialog(null)}
      itemKey={(row) => String(row.id)}
      itemBuilder={(row) => <VaccineCard row={row} />}
    />
  );
}

function VaccineFormSheet({ vaccine, close }: { vaccine: Row | null; close: () => void }) {
  const global = valueOf(useAtomValue(globalMetadataStreamProvider('vaccine'), { store })) ?? [];
  const own = valueOf(useAtomValue(farmMetadataStreamProvider('vaccine'), { store })) ?? [];
  const types = [...global, ...own];
  const [batch, setBatch] = useState(vaccine?.batch_number == null ? '' : String(vaccine.batch_number));
  const [expiry, setExpiry] = useState(vaccine?.expiry_date == null ? '' : String(vaccine.expiry_date));
  const [dose, setDose] = useState(vaccine?.dosage_ml == null ? '2.0' : storedDose(vaccine.dosage_ml));
  const [newType, setNewType] = useState('');
  const [typeId, setTypeId] = useState<string | null>(vaccine?.vaccine_metadata_id == null ? null : String(vaccine.vaccine_metadata_id));
  const [typeName, setTypeName] = useState<string | null>(vaccine?.name == null ? null : String(vaccine.name));
  const [isNewType, setIsNewType] = useState(false);
  const { errors, setErrors, clearError, edit } = useFieldErrors();
  const { busy, run } = useSingleFlight();
  const expiryInput = useRef<HTMLInputElement>(null);

  // A stored type that is no longer listed shows the hint; a row without a type id preselects by name.
  const shownType =
    (typeId !== null && types.some((t) => t.id === typeId) ? typeId : null) ??
    (typeId === null && vaccine ? ((types.find((t) => t.value === typeName)?.id as string | undefined) ?? null) : null);

  const submit = () =>
    run(async () => {
      const found = {
        type: isNewType ? (newType.trim() === '' ? VACCINE_MESSAGES.noNewType : null) : typeName ? null : VACCINE_MESSAGES.noType,
        batch: batch.trim() === '' ? VACCINE_MESSAGES.noBatch : null,
        expiry: expiry.trim() === '' ? VACCINE_MESSAGES.noExpiry : null,
        dose: doseError(dose),
      };
      setErrors(found);
      if (Object.values(found).some((e) => e !== null)) return;
      try {
        const saved = await saveVaccine({ row: vaccine, typeId, typeName, newType: isNewType ? newType : null, batch, expiry, dose });
        if (!saved) return;
        close();
        showSuccess(vaccine ? 'Lote de vacina atualizado!' : 'Lote de vacina cadastrado!');
      } catch (error) {
        showActionError('Erro ao salvar vacina: ', error);
      }
    });

  return (
    <CatalogSheet title={vaccine ? 'Editar Vacina' : 'Cadastrar Vacina'} onClose={close}>
      <SheetCaption>NOME / TIPO DA VACINA</SheetCaption>
      {isNewType ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            fullWidth
            autoFocus
            placeholder="Ex: Parvo/Corona"
            value={newType}
            onChange={(e) => edit('type', () => setNewType(e.target.value))}
            error={!!errors.type}
            helperText={errors.type}
            slotProps={{ htmlInput: { 'aria-label': 'Novo tipo de vacina' }, input: { startAdornment: <VaccinesIcon sx={{ color: ORANGE, mr: 1 }} /> } }}
            sx={{ '& fieldset': { borderColor: ORANGE } }}
          />
          <IconButton
            aria-label="Fechar novo tipo"
            sx={{ color: argbToCss(0xffba1a1a), mt: 1 }}
            onClick={() => {
              setIsNewType(false);
              clearError('type');
              setNewType('');
            }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
      ) : (
        <TextField
          select
          fullWidth
          value={shownType ?? ''}
          error={!!errors.type}
          helperText={errors.type}
          slotProps={{
            select: {
              displayEmpty: true,
              SelectDisplayProps: { 'aria-label': 'Tipo da vacina' },
              renderValue: (v) => (v === '' ? <Box sx={{ color: 'text.disabled' }}>Selecionar tipo da vacina</Box> : String(types.find((t) => t.id === v)?.value ?? '')),
            },

          }}
          onChange={(e) => {
            const v = e.target.value;
            clearError('type');
            if (v === NEW_CATEGORY) {
              setIsNewType(true);
              setTypeId(null);
              setTypeName(null);
              return;
            }
            const type = types.find((t) => t.id === v);
            setTypeId(String(v));
            setTypeName(type ? String(type.value) : null);
          }}
        >
          {types.map((t) => (
            <MenuItem key={String(t.id)} value={String(t.id)}>
              {String(t.value)}
            </MenuItem>
          ))}
          <MenuItem value={NEW_CATEGORY} sx={{ color: ORANGE, fontWeight: 700 }}>
            + Cadastrar Novo Tipo
          </MenuItem>
        </TextField>
      )}
      <SheetCaption>NÚMERO DO LOTE</SheetCaption>
      <TextField
        fullWidth
        placeholder="Ex: LOT-8821X"
        value={batch}
        onChange={(e) => edit('batch', () => setBatch(e.target.value))}
        error={!!errors.batch}
        helperText={errors.batch}
        slotProps={{ htmlInput: { 'aria-label': 'Número do lote' } }}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '4fr 3fr', gap: 1.5 }}>
        <Box>
          <SheetCaption>DATA DE VALIDADE</SheetCaption>
          <Box sx={{ position: 'relative' }}>
            <TextField
              fullWidth
              placeholder="Ex: 2026-11-15"
              value={expiry}
              onClick={() => openDatePicker(expiryInput.current)}
              error={!!errors.expiry}
              helperText={errors.expiry}
              slotProps={{
                htmlInput: { 'aria-label': 'Data de validade', readOnly: true, style: { cursor: 'pointer' } },
                input: { startAdornment: <CalendarTodayIcon sx={{ color: ORANGE, mr: 1, fontSize: 20 }} /> },
              }}
            />
            <PickerDateInput
              inputRef={expiryInput}
              label="Escolher data de validade"
              value={expiry}
              min={EXPIRY_FIRST}
              max={EXPIRY_LAST}
              onPick={(day) => edit('expiry', () => setExpiry(day))}
            />
          </Box>
        </Box>
        <Box>
          <SheetCaption>DOSE (ML)</SheetCaption>
          <TextField
            fullWidth
            placeholder="Ex: 2.0"
            value={dose}
            onChange={(e) => edit('dose', () => setDose(e.target.value))}
            error={!!errors.dose}
            helperText={errors.dose}
            slotProps={{ htmlInput: { 'aria-label': 'Dose (ml)', inputMode: 'decimal' } }}
          />
        </Box>
      </Box>
      <SheetActions onCancel={close} label={vaccine ? 'Salvar' : 'Cadastrar'} onPress={() => void submit()} disabled={busy} color={ORANGE} />
    </CatalogSheet>
  );
}
