/*
 * Collects the destination farm and the permit of a dispatch and passes them to the shared
 * configuration frame. The origin lots are not part of this state: they reach `dispatchKind.start`
 * as a separate argument.
 */
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { KindConfigScreen } from '../shared/kind_frame';
import { FarmPickerCard, GtaCard } from './transport_cards';
import { dispatchKind, type DispatchState } from './transport_kinds';
import { chooseFarm } from './transport_rules';
import { useOtherFarms } from './use_other_farms';

export function TransportExitConfigScreen() {
  const theme = useTheme();
  const farms = useOtherFarms();
  const [state, setState] = useState<DispatchState>({ destination: null, gta: '' });
  // Looked up again on each render, so a farm that left the list becomes null here even though the
  // state still holds it.
  const destination = state.destination && chooseFarm(farms, state.destination.id);
  // `canConfirm` checks the farm alone; a start without origin lots is refused by `dispatchStart`
  // with its own message.
  return (
    <KindConfigScreen
      kind={dispatchKind}
      state={{ ...state, destination }}
      title="Saída de Transporte"
      icon={LocalShippingOutlinedIcon}
      iconColor={theme.palette.primary.main}
      confirmText="INICIAR SAÍDA"
      canConfirm={destination !== null}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FarmPickerCard
          label="Fazenda de Destino"
          hint="Escolha a fazenda de destino"
          farms={farms}
          value={destination?.id ?? null}
          onChange={(id) => setState((s) => ({ ...s, destination: chooseFarm(farms, id) }))}
        />
        <GtaCard value={state.gta} onChange={(gta) => setState((s) => ({ ...s, gta }))} />
      </Box>
    </KindConfigScreen>
  );
}
