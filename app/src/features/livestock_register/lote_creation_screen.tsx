// Creating a lot with an optional first pasture, and moving a lot between pastures.
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GrassIcon from '@mui/icons-material/Grass';
import EcoIcon from '@mui/icons-material/Spa';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, ButtonBase, MenuItem, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { Row } from '../../backend/database/app_database';
import { lotesStreamProvider, NO_GROUP_LOT_ID, pasturesStreamProvider, type LotOption } from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { CatalogSheet, SheetActions, openSheet, SheetCaption } from '../shared/catalog_sheet';
import { showActionError, showSuccess } from '../../ui/feedback';
import { useSingleFlight } from '../../ui/use_single_flight';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import { createLote, LOTE_MESSAGES, lotPastureIdsProvider, moveLote, moveMessage, pastureLabel } from './lote_store';

const NONE = '__none__';

function PastureSelect(props: { label: string; pastures: readonly Row[]; value: string | null; hint: string; withNone: boolean; onChange: (id: string | null) => void }) {
  const empty = props.pastures.length === 0;
  const listed = props.value !== null && props.pastures.some((p) => p.id === props.value);
  const shown = listed ? props.value! : props.withNone && props.value === null && !empty ? NONE : '';
  return (
    <TextField
      select
      fullWidth
      disabled={empty}
      value={shown}
      onChange={(e) => props.onChange(e.target.value === NONE ? null : String(e.target.value))}
      slotProps={{
        select: {
          displayEmpty: true,
              SelectDisplayProps: { 'aria-label': props.label },
          renderValue: (v) =>
            v === '' ? (
              <Box sx={{ color: 'text.disabled' }}>{empty ? 'Nenhum pasto cadastrado' : props.hint}</Box>
            ) : v === NONE ? (
              'Sem pasto'
            ) : (
              pastureLabel(props.pastures.find((p) => p.id === v) ?? {})
            ),
        },
      }}
    >
      {props.withNone && (
        <MenuItem value={NONE} sx={{ opacity: 0.6, fontWeight: 400 }}>
          Sem pasto
        </MenuItem>
      )}
      {props.pastures.map((p) => (
        <MenuItem key={String(p.id)} value={String(p.id)}>
          {pastureLabel(p)}
        </MenuItem>
      ))}
    </TextField>
  );
}

function MovePastureSheet({ lot, currentPastureId, pastures, close }: { lot: LotOption; currentPastureId: string | null; pastures: readonly Row[]; close: () => void }) {
  const [choice, setChoice] = useState<string | null>(currentPastureId);
  const { busy, run } = useSingleFlight();
  const move = () =>
    run(async () => {
      try {
        await moveLote(lot.id, choice);
        close();
        showSuccess(moveMessage(lot.name, choice));
      } catch (error) {
        close();
        showActionError('Erro ao mover lote: ', error);
      }
    });
  return (
    <CatalogSheet title="Mover Lote" onClose={close}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: -1, mb: 1 }}>
        <GrassIcon color="primary" />
        <Typography sx={{ fontWeight: 700 }}>{lot.name}</Typography>
      </Box>
      {lot.pastureName && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: (t) => alpha(t.palette.primary.main, 0.08) }}>
          <EcoIcon fontSize="small" color="primary" />
          <Typography sx={{ fontSize: 14 }}>{`Pasto atual: ${lot.pastureName}`}</Typography>
        </Box>
      )}
      <SheetCaption>NOVO PASTO</SheetCaption>
      <PastureSelect label="Novo pasto" pastures={pastures} value={choice} hint="Selecionar pasto" withNone onChange={setChoice} />
      <SheetActions
        onCancel={close}
        label="Mover"
        startIcon={<SwapHorizIcon />}
        disabled={busy || choice === currentPastureId || pastures.length === 0}
        onPress={() => void move()}
      />
    </CatalogSheet>
  );
}

export function LoteCreationScreen() {
  const lots = (valueOf(useAtomValue(lotesStreamProvider, { store })) ?? []).filter((l) => l.id !== NO_GROUP_LOT_ID);
  const pastures = valueOf(useAtomValue(pasturesStreamProvider, { store })) ?? [];
  const pastureIds = valueOf(useAtomValue(lotPastureIdsProvider, { store }));
  const [name, setName] = useState('');
  const [pastureId, setPastureId] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const { busy, run } = useSingleFlight();

  const create = () =>
    run(async () => {
      if (name.trim() === '') {
        setNameError(LOTE_MESSAGES.noName);
        return;
      }
      setNameError(null);
      try {
        const created = await createLote(name, pastureId);
        if (created === null) return;
        showSuccess(`Lote "${created}" criado com sucesso!`);
        setName('');
        setPastureId(null);
      } catch (error) {
        showActionError('Erro ao criar lote: ', error);
      }
    });

  const openMove = (lot: LotOption) => {
    // The pasture the lot is on, by its id: two pastures may share a name.
    const stored = pastureIds?.get(lot.id) ?? null;
    const current = stored !== null && pastures.some((p) => p.id === stored) ? stored : null;
    void openSheet((close) => <MovePastureSheet lot={lot} currentPastureId={current} pastures={pastures} close={close} />);
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <ZedezuAppBar title="Criar Lote / Grupo" />
      <Box sx={{ p: 2 }}>
        <Box sx={{ p: 2.5, borderRadius: '20px', bgcolor: 'background.paper', boxShadow: '0 1px 4px rgba(0,0,0,0.06)' }}>
          <SheetCaption>NOME DO NOVO LOTE</SheetCaption>
          <TextField
            fullWidth
            placeholder="Ex: Pasto Maternidade 2"
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={nameError !== null}
            helperText={nameError}
            slotProps={{ htmlInput: { 'aria-label': 'Nome do novo lote' }, input: { startAdornment: <GrassIcon sx={{ mr: 1, color: 'text.secondary' }} /> } }}
          />
          <SheetCaption>PASTO INICIAL</SheetCaption>
          <PastureSelect label="Pasto inicial" pastures={pastures} value={pastureId} hint="Selecionar pasto (opcional)" withNone={false} onChange={setPastureId} />
          <Button fullWidth variant="contained" startIcon={<AddIcon />} disabled={busy} onClick={() => void create()} sx={{ mt: 2.5, py: 1.5, borderRadius: '14px', fontWeight: 700 }}>
            CRIAR LOTE
          </Button>
        </Box>
        <Typography component="h2" sx={{ mt: 3, mb: 1.5, fontSize: 18, fontWeight: 700 }}>{`Lotes Ativos (${lots.length})`}</Typography>
        <Box component="ul" aria-label="Lotes ativos" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {lots.map((lot) => (
            <Box component="li" key={lot.id}>
              <ButtonBase
                onClick={() => openMove(lot)}
                sx={{ width: '100%', p: 2, borderRadius: '16px', bgcolor: 'background.paper', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left', boxShadow: '0 1px 3px rgba(0,0,0,0.05)' }}
              >
                <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: (t) => alpha(t.palette.primary.main, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                  <GrassIcon color="primary" />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{lot.name}</Typography>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13, color: 'text.secondary', minWidth: 0 }}>
                    <span>{`${lot.heads} cab.`}</span>
                    {lot.pastureName && (
                      <>
                        <span> • </span>
                        <EcoIcon sx={{ fontSize: 14, color: 'secondary.main' }} />
                        <Box component="span" sx={{ color: 'secondary.main', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                          {lot.pastureName}
                        </Box>
                      </>
                    )}
                  </Box>
                </Box>
                <ChevronRightIcon sx={{ color: 'text.secondary' }} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
