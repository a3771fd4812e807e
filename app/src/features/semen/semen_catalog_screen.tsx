// The farm's bull-semen batches on the shared catalog list, and the sheet that adds or edits one.
import AddIcon from '@mui/icons-material/Add';
import BiotechIcon from '@mui/icons-material/Biotech';
import CloseIcon from '@mui/icons-material/Close';
import PetsIcon from '@mui/icons-material/Pets';
import ScienceIcon from '@mui/icons-material/Science';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, IconButton, MenuItem, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import type { Row } from '../../backend/database/app_database';
import { bullSemenStreamProvider, farmMetadataStreamProvider, globalMetadataStreamProvider } from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { argbToCss } from '../../ui/argb';
import { archiveCatalogRow } from '../shared/catalog_archive';
import { CATALOG_RED, CatalogCard, CatalogChip, CatalogListScreen, DetailRow } from '../shared/catalog_list_screen';
import { CatalogSheet, SheetActions, confirmArchive, openSheet, SheetCaption } from '../shared/catalog_sheet';
import { showActionError, showSuccess } from '../../ui/feedback';
import { useFieldErrors } from '../../ui/use_field_errors';
import { useSingleFlight } from '../../ui/use_single_flight';
import { NEW_BREED, NEW_BULL, saveSemen, SEMEN_MESSAGES, storedStraws, strawsError, totalStraws } from './semen_store';

/**
 * MUI styles take CSS colours, so the ARGB numbers are converted once, when the module loads.
 */
const GREEN = argbToCss(0xff059669);
const RED = argbToCss(CATALOG_RED);

/** Bull names (the farm's "bull" rows) and breed names (global then farm "race" rows), id to value. */
function useVocabulary() {
  // A vocabulary without a value yet counts as empty, so the list and the form can draw before it
  // arrives. The explicit store makes the hook read the app's own store and not that of a
  // surrounding provider.
  const bulls = valueOf(useAtomValue(farmMetadataStreamProvider('bull'), { store })) ?? [];
  const globalRaces = valueOf(useAtomValue(globalMetadataStreamProvider('race'), { store })) ?? [];
  const farmRaces = valueOf(useAtomValue(farmMetadataStreamProvider('race'), { store })) ?? [];
  // The order matters twice: it is the order of the dropdown, and a lookup by id takes the first
  // match.
  return { bulls, breeds: [...globalRaces, ...farmRaces] };
}

/**
 * Gives undefined both for a row without an id and for an id that is not in the list, so callers
 * need one fallback for the two cases. The comparison is strict: a number would not match the same
 * id held as text.
 */
const nameIn = (rows: readonly Row[], id: unknown) => (id == null ? undefined : rows.find((r) => r.id === id)?.value);

/**
 * One sheet serves both uses: null opens it blank for a new batch, a row opens it filled for
 * editing.
 */
function openSemenDialog(row: Row | null) {
  void openSheet((close) => <SemenFormSheet semen={row} close={close} />);
}

/**
 * Asks first, then archives, then reports. The list is not changed here, since the screen draws it
 * from the batch stream.
 */
async function archiveSemen(row: Row) {
  const name = String(row.name ?? '');
  // Outside the try, so declining ends quietly, with nothing written and no message.
  if (!(await confirmArchive('Arquivar Lote de Sêmen', `Tem certeza que deseja arquivar o lote "${name}"?`))) return;
  try {
    // Awaited so that the success message waits for the archive to end; a rejection goes to the
    // catch and shows the error instead.
    await archiveCatalogRow('bull_semen', String(row.id));
    showSuccess(`Lote "${name}" arquivado com sucesso!`);
  } catch (error) {
    showActionError('Erro ao arquivar lote: ', error);
  }
}

/**
 * The vocabularies come in as props, so the screen subscribes to them once and not again for each
 * card.
 */
function SemenCard({ row, bulls, breeds }: { row: Row; bulls: readonly Row[]; breeds: readonly Row[] }) {
  const theme = useTheme();
  // Always a number, which the low-stock colour relies on: 10 straws or fewer show in red, 11 in
  // the primary colour. A missing count reads as 0 and is therefore red too.
  const straws = storedStraws(row.straw_count);
  // An id whose row is not listed, for example while the vocabulary loads, shows the same "not
  // informed" text as a batch without a bull. The breed works alike.
  const bull = nameIn(bulls, row.bull_id);
  const breed = nameIn(breeds, row.breed_id);
  return (
    <CatalogCard
      icon={BiotechIcon}
      iconColor={theme.palette.primary.main}
      title={row.name == null ? 'Sem Nome' : String(row.name)}
      subtitle={
        <>
          <CatalogChip>{row.batch_number == null ? 'Sem Lote' : String(row.batch_number)}</CatalogChip>
          <Box component="span" sx={{ fontSize: 13, fontWeight: 700, color: straws <= 10 ? RED : 'primary.main' }}>{`${straws} palhetas`}</Box>
        </>
      }
      details={
        <>
          <DetailRow label="Touro Doador" value={bull == null ? 'Não Informado' : String(bull)} icon={PetsIcon} />
          <DetailRow label="Raça / Grau de Sangue" value={breed == null ? 'Não Informada' : String(breed)} icon={ScienceIcon} />
        </>
      }
      onEdit={() => openSemenDialog(row)}
      onArchive={() => void archiveSemen(row)}
    />
  );
}

/**
 * Feeds the shared list screen. The batches are passed on as the whole async value, not only its
 * rows, while the header total is worked out here.
 */
export function SemenCatalogScreen() {
  const theme = useTheme();
  const items = useAtomValue(bullSemenStreamProvider, { store });
  const { bulls, breeds } = useVocabulary();
  // The header shows 0 until the rows are there. Stored counts of 50, "12" and null add up to 62.
  const total = items.state === 'data' ? totalStraws(items.value) : 0;
  return (
    <CatalogListScreen<Row>
      title="Estoque de Sêmen"
      headerLabel="Total em Estoque"
      headerValue={`${total} palhetas`}
      headerIcon={BiotechIcon}
      color={theme.palette.primary.main}
      items={items}
      emptyTitle="Nenhum lote de sêmen cadastrado"
      emptyMessage="Cadastre lotes de sêmen para iniciar o manejo de IATF."
      fabLabel="ADICIONAR SÊMEN"
      fabIcon={AddIcon}
      onFabPressed={() => openSemenDialog(null)}
      itemKey={(row) => String(row.id)}
      itemBuilder={(row) => <SemenCard row={row} bulls={bulls} breeds={breeds} />}
    />
  );
}

interface ChoiceProps {
  label: string;
  hint: string;
  icon: ReactNode;
  rows: readonly Row[];
  /**
   * The chosen row's id as text; null when nothing is chosen.
   */
  value: string | null;
  /**
   * The menu value of the last entry. It shares one value space with the row ids, so it must
   * differ from them. The change handler turns it into a null id with isNew set, which keeps it
   * from being taken for a real id.
   */
  newKey: string;
  newLabel: string;
  /**
   * Called with an id and false for a listed row, or with null and true for the new entry.
   */
  onChoose: (id: string | null, isNew: boolean) => void;
}

/** A vocabulary dropdown ending in a "+ Cadastrar" entry; an id that is not listed shows the hint. */
function VocabularyChoice({ label, hint, icon, rows, value, newKey, newLabel, onChoose }: ChoiceProps) {
  // A select needs a value that one of its items has, so an unlisted id is shown as empty. Only
  // the display changes: the caller's pick keeps its id, and saving without touching the field
  // writes that id back.
  const shown = value !== null && rows.some((r) => r.id === value) ? value : '';
  return (
    <TextField
      select
      fullWidth
      value={shown}
      onChange={(e) => (e.target.value === newKey ? onChoose(null, true) : onChoose(String(e.target.value), false))}
      slotProps={{
        select: {
          displayEmpty: true,
              SelectDisplayProps: { 'aria-label': label },
          // With displayEmpty this also runs for the empty value, which is how the hint appears.
          // For a chosen id it looks up the row's name, since the value itself is only the id.
          renderValue: (v) => (v === '' ? <Box sx={{ color: 'text.disabled' }}>{hint}</Box> : String(rows.find((r) => r.id === v)?.value ?? '')),
        },
        input: { startAdornment: icon },
      }}
    >
      {rows.map((r) => (
        <MenuItem key={String(r.id)} value={String(r.id)}>
          {String(r.value)}
        </MenuItem>
      ))}
      <MenuItem value={newKey} sx={{ color: GREEN, fontWeight: 700 }}>
        {newLabel}
      </MenuItem>
    </TextField>
  );
}

/**
 * A controlled field: the text lives in the caller's pick. It takes the focus when it appears,
 * because it replaces the dropdown the user has just used. A null or undefined error both mean no
 * error.
 */
function NewNameField(props: { hint: string; Icon: SvgIconComponent; value: string; error: string | null | undefined; onChange: (v: string) => void; onClose: () => void; closeLabel: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <TextField
        fullWidth
        autoFocus
        placeholder={props.hint}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        error={!!props.error}
        helperText={props.error}
        slotProps={{ htmlInput: { 'aria-label': props.hint }, input: { startAdornment: <props.Icon sx={{ color: GREEN, mr: 1 }} /> } }}
        sx={{ '& fieldset': { borderColor: GREEN } }}
      />
      <IconButton aria-label={props.closeLabel} onClick={props.onClose} sx={{ color: RED, mt: 1 }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** A chosen vocabulary row, or a new name being typed in its place. */
interface VocabularyPick {
  /**
   * Null while a new name is being typed, as well as when nothing is chosen.
   */
  id: string | null;
  /**
   * Decides which of the other two counts at save: typed when true, id when false.
   */
  isNew: boolean;
  /**
   * Kept as typed, since trimming is left to the check and the save. It is emptied on the way into
   * and out of the new-name field, so old text does not come back.
   */
  typed: string;
}

/** The list of a vocabulary, or, after its "+ Cadastrar" entry, the field of a new name with a close button. */
function VocabularyField(props: Omit<ChoiceProps, 'value' | 'onChoose' | 'icon'> & { Icon: SvgIconComponent; pick: VocabularyPick; onPick: (pick: VocabularyPick) => void; error: string | null | undefined; newHint: string; closeLabel: string }) {
  const { pick, onPick } = props;
  if (pick.isNew) {
    // Closing this field goes back to the dropdown with nothing chosen, even if a row was chosen
    // before the new entry was opened.
    return (
      <NewNameField
        hint={props.newHint}
        Icon={props.Icon}
        value={pick.typed}
        error={props.error}
        onChange={(typed) => onPick({ ...pick, typed })}
        closeLabel={props.closeLabel}
        onClose={() => onPick({ id: null, isNew: false, typed: '' })}
      />
    );
  }
  // The spread passes the shared labels and rows; icon, value and onChoose are set after it, built
  // from the pick. Any choice replaces the whole pick, so its three fields stay consistent.
  return (
    <VocabularyChoice
      {...props}
      icon={<props.Icon sx={{ mr: 1, color: 'text.secondary' }} />}
      value={pick.id}
      onChoose={(id, isNew) => onPick({ id, isNew, typed: '' })}
    />
  );
}

/**
 * Copies the row into local state when the sheet mounts. Later changes of the row do not overwrite
 * what the user is typing, and nothing is stored until submit.
 */
function SemenFormSheet({ semen, close }: { semen: Row | null; close: () => void }) {
  const { bulls, breeds } = useVocabulary();
  const [name, setName] = useState(semen?.name == null ? '' : String(semen.name));
  const [batch, setBatch] = useState(semen?.batch_number == null ? '' : String(semen.batch_number));
  // A new batch starts blank, so a quantity has to be typed. An existing one without a count
  // starts at "0", because blank text would fail the check and block an edit of some other field.
  const [straws, setStraws] = useState(semen ? (semen.straw_count == null ? '0' : String(semen.straw_count)) : '');
  const [bull, setBull] = useState<VocabularyPick>({ id: semen?.bull_id == null ? null : String(semen.bull_id), isNew: false, typed: '' });
  const [breed, setBreed] = useState<VocabularyPick>({ id: semen?.breed_id == null ? null : String(semen.breed_id), isNew: false, typed: '' });
  const { errors, setErrors, edit } = useFieldErrors();
  const { busy, run } = useSingleFlight();

  const submit = () =>
    run(async () => {
      // All fields are checked before anything is decided, so the user sees every problem at once.
      // The keys must match those given to edit and read from errors in the fields. Leaving bull
      // or breed unchosen is allowed; only an opened new-name field must be filled.
      const found = {
        name: name.trim() === '' ? SEMEN_MESSAGES.noName : null,
        straws: strawsError(straws),
        bull: bull.isNew && bull.typed.trim() === '' ? SEMEN_MESSAGES.noBull : null,
        breed: breed.isNew && breed.typed.trim() === '' ? SEMEN_MESSAGES.noBreed : null,
      };
      // Set before the early return, and with nulls as well, so messages of an earlier attempt go
      // away once their field is right.
      setErrors(found);
      if (Object.values(found).some((e) => e !== null)) return;
      try {
        // Receives the text as typed; trimming and the conversion of the count happen in the save.
        // The new names go along only while their field is open.
        const saved = await saveSemen({
          row: semen, name, batch, straws, bullId: bull.id, breedId: breed.id,
          newBull: bull.isNew ? bull.typed : null,
          newBreed: breed.isNew ? breed.typed : null,
        });
        // False means there is no active farm and nothing was written, so the sheet stays open
        // with its contents.
        if (!saved) return;
        // Closed only after the write. If the save throws, the catch shows the error over a sheet
        // that still holds the input, ready for another try.
        close();
        showSuccess(`Lote de sêmen "${name.trim()}" ${semen ? 'atualizado!' : 'adicionado!'}`);
      } catch (error) {
        showActionError('Erro ao salvar sêmen: ', error);
      }
    });

  return (
    <CatalogSheet title={semen ? 'Editar Sêmen' : 'Adicionar Sêmen'} onClose={close}>
      <SheetCaption>NOME DO LOTE / TOURO</SheetCaption>
      <TextField
        fullWidth
        placeholder="Ex: Nelore PO Reprodutor"
        value={name}
        onChange={(e) => edit('name', () => setName(e.target.value))}
        error={!!errors.name}
        helperText={errors.name}
        slotProps={{ htmlInput: { 'aria-label': 'Nome do lote / touro' }, input: { startAdornment: <BiotechIcon sx={{ mr: 1, color: 'text.secondary' }} /> } }}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Box>
          <SheetCaption>NÚMERO DA PALHETA / LOTE</SheetCaption>
          <TextField fullWidth placeholder="Ex: LOT-2026" value={batch} onChange={(e) => setBatch(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Número da palheta / lote' } }} />
        </Box>
        <Box>
          <SheetCaption>QUANTIDADE (PALHETAS)</SheetCaption>
          <TextField
            fullWidth
            placeholder="Ex: 50"
            value={straws}
            onChange={(e) => edit('straws', () => setStraws(e.target.value))}
            error={!!errors.straws}
            helperText={errors.straws}
            slotProps={{ htmlInput: { 'aria-label': 'Quantidade (palhetas)', inputMode: 'numeric' } }}
          />
        </Box>
      </Box>
      <SheetCaption>TOURO DOADOR</SheetCaption>
      <VocabularyField
        pick={bull}
        onPick={(pick) => edit('bull', () => setBull(pick))}
        error={errors.bull}
        label="Touro doador"
        hint="Selecionar touro"
        Icon={PetsIcon}
        rows={bulls}
        newKey={NEW_BULL}
        newLabel="+ Cadastrar Novo Touro"
        newHint="Nome do novo touro"
        closeLabel="Fechar novo touro"
      />
      <SheetCaption>RAÇA DO DOADOR</SheetCaption>
      <VocabularyField
        pick={breed}
        onPick={(pick) => edit('breed', () => setBreed(pick))}
        error={errors.breed}
        label="Raça do doador"
        hint="Selecionar raça"
        Icon={ScienceIcon}
        rows={breeds}
        newKey={NEW_BREED}
        newLabel="+ Cadastrar Nova Raça"
        newHint="Nome da nova raça"
        closeLabel="Fechar nova raça"
      />
      <SheetActions onCancel={close} label={semen ? 'Salvar' : 'Adicionar'} onPress={() => void submit()} disabled={busy} />
    </CatalogSheet>
  );
}
