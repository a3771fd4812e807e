// "/stockpile": the farm's stock with its counters, search, low-stock filter and one card per item.
import AddIcon from '@mui/icons-material/Add';
import FilterListIcon from '@mui/icons-material/FilterList';
import HistoryIcon from '@mui/icons-material/History';
import InventoryIcon from '@mui/icons-material/Inventory2';
import RemoveIcon from '@mui/icons-material/Remove';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  Paper,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { useNavigate, useOutlet } from 'react-router';
import type { Row } from '../../backend/database/app_database';
import { activeFarmMembershipProvider } from '../../backend/database/database_providers';
import { store } from '../../state/store';
import { AppColors } from '../../theme/app_theme';
import { errorText } from '../../utils/errors';
import { realText } from '../../utils/numbers';
import { hasOpenOverlay } from '../../ui/overlay_host';
import { SyncStatusIcon } from '../shared/sync_status_indicator';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import { openStockpileCreateDialog } from './stockpile_create_dialog';
import { openPreselectedPutSheet, openStockpileMovementSheet } from './stockpile_movement_sheet';
import { stockpileItemsProvider, stockpileTransactionsProvider } from './stockpile_repository';
import { filterStockItems, isLowStock, isStockManager, realOf } from './stockpile_rules';
import { StockSearchField } from './stock_search_field';
import { WindowedList } from '../../ui/windowed_list';
import { KEEP_CLEAR_OF_SNACK_BAR } from '../../ui/snackbar';

const RED = AppColors.error;
const GREEN = AppColors.success;
/**
 * Used for the low-stock card's border while some item is low and the filter is off; red takes
 * over once the filter is on.
 */
const ORANGE = '#F97316';

// Cards take the height their text needs (long names and the minimum wrap on narrow phones); the list measures them.
const CARD_GAP = 12;
/**
 * A starting height without the gap. Each rendered item carries the gap as its bottom padding, so
 * the list is given 124 + 12 = 136 px per item; a new gap has to go through CARD_GAP so that both
 * places follow.
 */
const CARD_ESTIMATE = 124;
/**
 * Declared outside the component so the list gets the same function on every render. String()
 * makes the key text whatever type the id has.
 */
const rowKey = (item: Row) => String(item.id);

/** A second tap before the first sheet has covered the screen opens no second sheet. */
function openOnce(open: () => Promise<void>): void {
  // The overlay check happens at the moment of the tap, not at render, so it also sees a sheet
  // opened since the last render. The promise is dropped on purpose: the tap handler has nothing
  // to do once the sheet closes.
  if (!hasOpenOverlay()) void open();
}

/**
 * The sheets and the create dialog hand no result back to this screen. The cards, the total and
 * the low count are all derived from the items atom, so a saved change shows here when that atom
 * delivers a new list, not when a sheet closes.
 */
export function StockpileCatalogScreen() {
  // Null while no nested route matches, as on "/stockpile" itself. The render below uses this one
  // value both to draw the child screen and to hide the stock.
  const outlet = useOutlet();
  const navigate = useNavigate();
  // The store is passed explicitly so that the hook reads the same atoms as the store.sub call
  // below. Without it jotai would take the nearest Provider's store or its default one, and the
  // two could see different state.
  const items = useAtomValue(stockpileItemsProvider, { store });
  const membership = useAtomValue(activeFarmMembershipProvider, { store });
  const [search, setSearch] = useState('');
  const [lowOnly, setLowOnly] = useState(false);
  // False while the membership is loading or has failed, so the two create buttons (app bar and
  // empty stock) stay hidden until a role has been read. Recording a movement does not depend on
  // it.
  const isManager = membership.state === 'data' && isStockManager(membership.value?.role);
  // The history is one tap away: its list loads while the stock is shown, after the items.
  useEffect(() => store.sub(stockpileTransactionsProvider, () => {}), []);

  // Null while loading and after an error; the two memos below then fall back to 0 and an empty
  // array. When data is there this is the atom's own array, so its reference changes only with a
  // new value and the memos are not rerun needlessly.
  const list = items.state === 'data' ? items.value : null;
  // Counted over the whole stock, not over what the search leaves. With 10 items of which 3 are
  // low, the card still says 3 while a search shows a single item.
  const lowCount = useMemo(() => (list ? list.filter(isLowStock).length : 0), [list]);
  // Search and low-stock filter are applied together in one pass. The memo also keeps the array's
  // identity when something unrelated rerenders the screen, such as the membership arriving.
  const shown = useMemo(() => (list ? filterStockItems(list, search, lowOnly) : []), [list, search, lowOnly]);

  // Only the middle of the screen depends on the loading state. The app bar and the movement
  // button are drawn outside body, so they stay usable while the items load or after they failed.
  let body;
  if (items.state === 'loading') {
    body = <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 6 }} aria-label="Carregando insumos" />;
  } else if (items.state === 'error') {
    body = <Typography sx={{ color: RED, textAlign: 'center', mt: 6, px: 3 }}>Erro ao carregar insumos: {errorText(items.error)}</Typography>;
  } else {
    // The unfiltered count, which tells an empty stock from a search without hits. With total 0
    // the text says nothing is registered and a manager gets the create button; with total 12 and
    // nothing shown, the text blames the search and no button appears.
    const total = items.value.length;
    body = (
      <Box sx={{ px: 2, pb: 12 }}>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
          <SummaryCard label="Total de Insumos" value={total} valueColor="primary.main" />
          <LowStockCard count={lowCount} filterOn={lowOnly} onToggle={() => setLowOnly((on) => !on)} />
        </Box>
        <StockSearchField value={search} onChange={setSearch} placeholder="Buscar insumos..." label="Buscar insumos" clearLabel="Limpar busca" />
        {shown.length === 0 ? (
          <Box sx={{ textAlign: 'center', mt: 6 }}>
            <InventoryIcon sx={{ fontSize: 72, opacity: 0.3 }} />
            <Typography sx={{ fontWeight: 700, mt: 1 }}>{total === 0 ? 'Nenhum insumo cadastrado' : 'Nenhum insumo corresponde à busca'}</Typography>
            {total === 0 && isManager && (
              <Button
                variant="contained"
                startIcon={<AddIcon />}
                onClick={() => openOnce(openStockpileCreateDialog)}
                sx={{ mt: 2, bgcolor: GREEN, color: '#fff', fontWeight: 700 }}
              >
                Cadastrar Primeiro Insumo
              </Button>
            )}
          </Box>
        ) : (
          <WindowedList
            items={shown}
            itemKey={rowKey}
            estimate={CARD_ESTIMATE + CARD_GAP}
            renderItem={(item) => (
              <Box sx={{ pb: `${CARD_GAP}px` }}>
                <StockItemCard item={item} />
              </Box>
            )}
            ariaLabel="Insumos"
          />
        )}
      </Box>
    );
  }

  // The movement button sits inside the box that is hidden, so it disappears together with the
  // stock and does not float over the history, although its position is fixed.
  return (
    <>
      {outlet}
      {/* Kept while the history is shown, so coming back keeps the search and the filter. */}
      <Box sx={{ display: outlet ? 'none' : 'block', minHeight: '100dvh', bgcolor: 'background.default' }}>
        <ZedezuAppBar
          title="Estoque de Insumos"
          actions={
            <>
              {isManager && (
                <Tooltip title="Cadastrar Novo Insumo">
                  <IconButton aria-label="Cadastrar Novo Insumo" onClick={() => openOnce(openStockpileCreateDialog)}>
                    <AddIcon />
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip title="Histórico de Movimentações">
                <IconButton aria-label="Histórico de Movimentações" onClick={() => void navigate('/stockpile/history')}>
                  <HistoryIcon />
                </IconButton>
              </Tooltip>
              <SyncStatusIcon />
            </>
          }
        />
        {body}
        <Fab
          {...KEEP_CLEAR_OF_SNACK_BAR}
          variant="extended"
          onClick={() => openOnce(() => openStockpileMovementSheet())}
          sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: GREEN, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: GREEN } }}
        >
          <SwapHorizIcon sx={{ mr: 1 }} />
          REGISTRAR MOVIMENTAÇÃO
        </Fab>
      </Box>
    </>
  );
}

/**
 * valueColor is handed to sx, so it may be a theme palette path such as 'primary.main' as well as
 * a plain CSS colour. flex: 1 here and in LowStockCard makes the two cards share the row equally.
 */
function SummaryCard({ label, value, valueColor }: { label: string; value: number; valueColor: string }) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, p: 2, borderRadius: '16px' }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 28, fontWeight: 700, color: valueColor }}>{value}</Typography>
    </Paper>
  );
}

/**
 * A counter that is also the filter's switch. It keeps no state: the parent owns filterOn, and
 * aria-pressed reports it to screen readers. The aria-label replaces the card's content as its
 * spoken name, so it has to repeat the count.
 */
function LowStockCard({ count, filterOn, onToggle }: { count: number; filterOn: boolean; onToggle: () => void }) {
  const theme = useTheme();
  // The filter wins over the count: filter on gives red even at 0, filter off with 3 low items
  // gives orange, and filter off with none gives the neutral outline. The number below follows its
  // own rule, green at 0 and red otherwise, so a red border can surround a green 0.
  const border = filterOn ? RED : count > 0 ? ORANGE : theme.palette.outlineVariant;
  return (
    <ButtonBase
      onClick={onToggle}
      aria-pressed={filterOn}
      aria-label={`Estoque Baixo: ${count}`}
      sx={{
        flex: 1,
        p: 2,
        borderRadius: '16px',
        border: `1px solid ${border}`,
        bgcolor: filterOn ? alpha(RED, 0.08) : 'background.paper',
        display: 'block',
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ fontSize: 13, color: filterOn ? RED : 'text.secondary' }}>Estoque Baixo</Typography>
        {filterOn && <FilterListIcon sx={{ fontSize: 16, color: RED }} />}
      </Box>
      <Typography data-testid="low-stock-count" sx={{ fontSize: 28, fontWeight: 700, color: count === 0 ? GREEN : RED }}>
        {count}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Columns of a Row are not known to be text, hence the type checks before anything is shown. Both
 * buttons pass the id as a string to their sheet, so the user does not pick the item again:
 * RETIRAR opens the general movement sheet with it, ABASTECER the put sheet.
 */
function StockItemCard({ item }: { item: Row }) {
  const theme = useTheme();
  // The same test as the counter's, so the cards marked red are exactly the ones counted in
  // LowStockCard.
  const low = isLowStock(item);
  // The fallback covers a missing, non-text or empty name. The result is also the group's
  // aria-label, which would otherwise be blank for such an item.
  const name = typeof item.name === 'string' && item.name !== '' ? item.name : 'Insumo sem nome';
  // An item without a unit is shown in 'sacos', so its balance is never a bare number.
  const unit = typeof item.unit === 'string' && item.unit !== '' ? item.unit : 'sacos';
  // Tints the balance badge, as text colour and as a 10% background. The card's border tests low
  // directly, because a sufficient stock gets the neutral outline there and not green.
  const color = low ? RED : GREEN;
  return (
    <Paper
      elevation={0}
      role="group"
      aria-label={name}
      sx={{
        borderRadius: '16px',
        border: low ? `1.5px solid ${alpha(RED, 0.5)}` : `1px solid ${theme.palette.outlineVariant}`,
        p: 2,
        pb: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        {/* The name keeps at least half the row, so words break only when one is longer than that; the balance wraps. */}
        <Box sx={{ flex: 1, minWidth: '50%' }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'break-word' }}>
            {name}
          </Typography>
          {low && (
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, mt: 0.5 }}>
              <WarningAmberIcon sx={{ fontSize: 16, color: RED, mt: '1px', flexShrink: 0 }} />
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: RED, overflowWrap: 'break-word' }}>
                Abaixo do estoque mínimo ({realText(realOf(item.min_quantity))})
              </Typography>
            </Box>
          )}
        </Box>
        <Box data-testid="stock-balance" sx={{ px: 1.5, py: 0.5, borderRadius: '12px', bgcolor: alpha(color, 0.1), color, fontWeight: 700, textAlign: 'right', overflowWrap: 'break-word', minWidth: 0 }}>
          {realText(realOf(item.quantity))} {unit}
        </Box>
      </Box>
      <Box>
        <Divider sx={{ mb: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button startIcon={<RemoveIcon />} onClick={() => openOnce(() => openStockpileMovementSheet(String(item.id)))} sx={{ color: RED, fontWeight: 700 }}>
            RETIRAR (USAR)
          </Button>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={() => openOnce(() => openPreselectedPutSheet(String(item.id)))}
            sx={{ bgcolor: GREEN, color: '#fff', fontWeight: 700 }}
          >
            ABASTECER
          </Button>
        </Box>
      </Box>
    </Paper>
  );
}
