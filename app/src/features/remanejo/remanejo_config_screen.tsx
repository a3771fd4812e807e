/*
 * Collects the origin lots and the destination lot of a move and hands them to the shared config
 * frame. The picks live in local state, and each render checks them against the current lot list;
 * the cards, the start condition and the sheets all work from the checked result. Each sheet
 * offers only lots not chosen on the other side, which keeps a lot from being both origin and
 * destination.
 */
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { lotesStreamProvider, type LotOption } from '../../backend/database/database_providers';
import { valueOf } from '../../state/async_value';
import { KindConfigScreen } from '../shared/kind_frame';
import { LoteSelectionSheet } from '../shared/lote_selection';
import { canStartRemanejo, remanejoKind } from './remanejo_kind';
import { destinationCardText, lotsExcept, originCardText, stillListed } from './remanejo_rules';
import { InboxRoundedIcon, OutboxRoundedIcon, SideCard, SidesArrow } from './remanejo_cards';

/**
 * Marks "no list yet" by identity, not by being empty. A list that really arrives empty is a
 * different array, so it clears both sides, while this one leaves the picks alone. Replacing it
 * with an inline [] would break the === checks below.
 */
const NO_LOTS: LotOption[] = [];

export function RemanejoConfigScreen() {
  const theme = useTheme();
  const lots = valueOf(useAtomValue(lotesStreamProvider)) ?? NO_LOTS;
  const [chosenOrigins, setOrigins] = useState<LotOption[]>([]);
  const [chosenDestination, setDestination] = useState<LotOption | null>(null);
  // A lot deleted on another phone leaves the side it was chosen for; the snapshots are not refreshed.
  const origins = lots === NO_LOTS ? chosenOrigins : stillListed(chosenOrigins, lots);
  // Same check as for the origins, on a one-element list. The state itself is not cleared, so a
  // lot that returns to the list shows as chosen again.
  const destination = chosenDestination && (lots === NO_LOTS || stillListed([chosenDestination], lots).length > 0) ? chosenDestination : null;
  const state = { origins, destination };
  const origin = originCardText(origins);
  const target = destinationCardText(destination);

  return (
    <KindConfigScreen
      kind={remanejoKind}
      state={state}
      title="Remanejo de Lotes"
      icon={SwapHorizIcon}
      iconColor={theme.palette.primary.main}
      confirmText="INICIAR REZEDEZU"
      showLoteSelection={false}
      canConfirm={canStartRemanejo(state)}
    >
      <Box>
        <Typography sx={{ fontWeight: 700, color: 'text.secondary', mb: 2 }}>Selecione a Origem e o Destino</Typography>
        <SideCard
          caption="LOTES DE ORIGEM"
          icon={OutboxRoundedIcon}
          main={origin.main}
          detail={origin.detail}
          onTap={() =>
            LoteSelectionSheet.show({
              title: 'Lotes de Origem',
              options: lotsExcept(lots, destination ? [destination] : []),
              initialSelection: origins,
              isMultiSelect: true,
              onSelected: setOrigins,
            })
          }
        />
        <SidesArrow />
        <SideCard
          caption="LOTE DE DESTINO"
          icon={InboxRoundedIcon}
          main={target.main}
          detail={target.detail}
          onTap={() =>
            LoteSelectionSheet.show({
              title: 'Selecione o Lote de Destino',
              options: lotsExcept(lots, origins),
              initialSelection: destination ? [destination] : [],
              isMultiSelect: false,
              // The sheet hands over an array even for a single choice; an empty one clears the
              // destination.
              onSelected: (chosen) => setDestination(chosen[0] ?? null),
            })
          }
        />
      </Box>
    </KindConfigScreen>
  );
}
