/*
 * Collects the origin farm, the destination lot and the permit of an arrival and hands them to the
 * shared configuration frame. One state object holds the three values, and each card updates its
 * own part of it. The farm is resolved against the current list on each render, while the lot
 * comes from a sheet filled by the lots stream. On confirmation the state is meant for
 * `arrivalKind.start`, which builds the session data from it.
 */
import CallReceivedRoundedIcon from '@mui/icons-material/CallReceivedRounded';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { lotesStreamProvider } from '../../backend/database/database_providers';
import { KindConfigScreen } from '../shared/kind_frame';
import { LotsErrorScreen, LotsLoadingScreen } from '../shared/kind_widgets';
import { LoteSelectionSheet } from '../shared/lote_selection';
import { DestinationLotCard, FarmPickerCard, GtaCard } from './transport_cards';
import { arrivalKind, type ArrivalState } from './transport_kinds';
import { chooseFarm } from './transport_rules';
import { useOtherFarms } from './use_other_farms';

export function TransportEntryConfigScreen() {
  const theme = useTheme();
  const lots = useAtomValue(lotesStreamProvider);
  const farms = useOtherFarms();
  // The stored farm serves mainly for its id, since `source` is looked up again from it. A renamed
  // farm therefore shows its new name, and one that leaves the list turns `source` into null and
  // disables the confirm button.
  const [state, setState] = useState<ArrivalState>({ source: null, destination: null, gta: '' });
  // A farm that is no longer listed cannot be chosen.
  const source = state.source && chooseFarm(farms, state.source.id);

  // These returns must stay below the hooks, because React needs the same hook calls on every
  // render. They also narrow `lots`, so `lots.value` can be read from here on.
  if (lots.state === 'loading') return <LotsLoadingScreen />;
  if (lots.state === 'error') return <LotsErrorScreen error={lots.error} />;

  const pickLot = () =>
    LoteSelectionSheet.show({
      title: 'Selecione o Lote de Destino',
      options: lots.value,
      initialSelection: state.destination ? [state.destination] : [],
      isMultiSelect: false,
      // An empty selection makes `lot` undefined and leaves the earlier choice in place. The
      // updater form merges into the latest state, as the sheet calls back after the render that
      // opened it.
      onSelected: ([lot]) => lot && setState((s) => ({ ...s, destination: lot })),
    });

  // The lot section is off because an arrival takes its single lot from the card, and
  // `arrivalKind.start` ignores any selected lots. Spreading `source` last replaces the stored
  // farm with the one just looked up.
  return (
    <KindConfigScreen
      kind={arrivalKind}
      state={{ ...state, source }}
      title="Entrada de Transporte"
      icon={CallReceivedRoundedIcon}
      iconColor={theme.palette.primary.main}
      confirmText="INICIAR ENTRADA"
      showLoteSelection={false}
      canConfirm={source !== null && state.destination !== null}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FarmPickerCard
          label="Fazenda de Origem"
          hint="Escolha a fazenda de origem"
          farms={farms}
          value={source?.id ?? null}
          onChange={(id) => setState((s) => ({ ...s, source: chooseFarm(farms, id) }))}
        />
        <DestinationLotCard lot={state.destination} onTap={pickLot} />
        <GtaCard value={state.gta} onChange={(gta) => setState((s) => ({ ...s, gta }))} />
      </Box>
    </KindConfigScreen>
  );
}
