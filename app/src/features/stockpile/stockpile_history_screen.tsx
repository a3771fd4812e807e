// "/stockpile/history": every stock movement of the farm, newest first, filtered by item, person or notes.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import HistoryIcon from '@mui/icons-material/History';
import PersonIcon from '@mui/icons-material/Person';
import { alpha, Box, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import type { Row } from '../../backend/database/app_database';
import { store } from '../../state/store';
import { AppColors } from '../../theme/app_theme';
import { errorText } from '../../utils/errors';
import { realText } from '../../utils/numbers';
import { SyncStatusIcon } from '../shared/sync_status_indicator';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import { stockpileTransactionsProvider } from './stockpile_repository';
import { formatStockDateTime, matchesMovementFilter, movementHaystack, realOf } from './stockpile_rules';
import { StockSearchField } from './stock_search_field';
import { WindowedList } from '../../ui/windowed_list';

const RED = AppColors.error;
const GREEN = AppColors.success;

/**
 * Pairs a movement with its prepared search text, so the filter does not have to rebuild that text
 * from the row.
 */
interface Entry {
  row: Row;
  haystack: string;
}

/**
 * Guards the notes box of MovementCard: missing, non-text or empty notes draw no box at all, and
 * the String() there only ever receives text.
 */
const hasNotes = (row: Row) => typeof row.notes === 'string' && row.notes !== '';
// Cards take the height their text needs (notes are read in full); the list measures them.
const CARD_GAP = 12;
/**
 * Without the gap, as in the stock list: each item starts out at 108 + 12 = 120 px until it is
 * measured.
 */
const CARD_ESTIMATE = 108;
/**
 * The key comes from the movement's id, not its position, so a card keeps its identity when the
 * filter removes others above it.
 */
const rowKey = (entry: Entry) => String(entry.row.id);

/**
 * Reads the same transactions atom that the stock screen subscribes to while it is mounted, so the
 * list may already be loaded when this screen opens.
 */
export function StockpileHistoryScreen() {
  const movements = useAtomValue(stockpileTransactionsProvider, { store });
  // Lives in this screen and is lost when it unmounts, unlike the stock's search, whose screen
  // stays mounted underneath.
  const [filter, setFilter] = useState('');
  // Lower-cased once per list, so that a keystroke only scans.
  const entries = useMemo<Entry[] | null>(
    () => (movements.state === 'data' ? movements.value.map((row) => ({ row, haystack: movementHaystack(row) })) : null),
    [movements],
  );
  // Empty in three cases: still loading, failed, or no match. It cannot tell them apart by itself,
  // so the branches below look at the state first. Rows keep the order in which the provider
  // delivers them; nothing is sorted here.
  const shown = useMemo(() => (entries ? entries.filter((e) => matchesMovementFilter(e.haystack, filter)) : []), [entries, filter]);

  // The order of the branches matters. Loading and error must come before the test for an empty
  // list, or a history still loading would be announced as having no movements. They also narrow
  // the type, so movements.value can be read afterwards.
  let body;
  if (movements.state === 'loading') {
    body = <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 6 }} aria-label="Carregando histórico" />;
  } else if (movements.state === 'error') {
    body = <Typography sx={{ color: RED, textAlign: 'center', mt: 6, px: 3 }}>Erro ao carregar histórico: {errorText(movements.error)}</Typography>;
  } else if (shown.length === 0) {
    // The unfiltered length picks the message: 0 movements means none were recorded, while 40
    // movements with none shown means the filter matched nothing.
    body = (
      <Box sx={{ textAlign: 'center', mt: 6 }}>
        <HistoryIcon sx={{ fontSize: 72, opacity: 0.3 }} />
        <Typography sx={{ fontWeight: 700, mt: 1 }}>
          {movements.value.length === 0 ? 'Nenhuma movimentação registrada' : 'Nenhuma movimentação corresponde ao filtro'}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <WindowedList
        items={shown}
        itemKey={rowKey}
        estimate={CARD_ESTIMATE + CARD_GAP}
        renderItem={(e) => (
          <Box sx={{ pb: `${CARD_GAP}px` }}>
            <MovementCard row={e.row} />
          </Box>
        )}
        ariaLabel="Movimentações"
      />
    );
  }

  // The filter field is outside body, so it stays in place when nothing matches and the text can
  // be corrected or cleared there. It is also present while the list loads; text typed then is
  // applied once the rows arrive.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ZedezuAppBar title="Histórico de Movimentações" actions={<SyncStatusIcon />} />
      <Box sx={{ px: 2, pb: 4 }}>
        <StockSearchField value={filter} onChange={setFilter} placeholder="Filtrar por insumo ou colaborador..." label="Filtrar movimentações" clearLabel="Limpar filtro" />
        {body}
      </Box>
    </Box>
  );
}

/**
 * Item, unit and person are read from the movement's own row, without a lookup in the stock list,
 * so the card needs nothing but its row.
 */
function MovementCard({ row }: { row: Row }) {
  // Any type other than 'put' is drawn as a withdrawal: red, arrow down, minus sign. The sign
  // comes from the type alone and the quantity is printed after it, so a quantity of 5 reads +5
  // for a put and -5 otherwise.
  const isPut = row.transaction_type === 'put';
  const color = isPut ? GREEN : RED;
  const Arrow = isPut ? ArrowUpwardIcon : ArrowDownwardIcon;
  // Used when the row carries no item name. Only a non-text value triggers it; an empty string is
  // shown as it is.
  const itemName = typeof row.item_name === 'string' ? row.item_name : 'Insumo Excluído';
  // With no unit the amount stands alone. Unlike the stock card, no default unit is put in its
  // place.
  const unit = typeof row.item_unit === 'string' ? row.item_unit : '';
  const person = typeof row.user_name === 'string' ? row.user_name : 'Produtor / Vaqueiro';
  // The spoken label joins the item name and the signed amount, so a screen reader user can tell
  // one movement card from the next without going through its contents.
  return (
    <Paper
      elevation={1}
      role="group"
      aria-label={`${itemName} ${isPut ? '+' : '-'}${realText(realOf(row.quantity))}`}
      sx={{ borderRadius: '16px', p: 1.5, overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(color, 0.12) }}>
          <Arrow sx={{ color, fontSize: 20 }} />
        </Box>
        {/* The name keeps at least half the row, so words break only when one is longer than that; the amount wraps. */}
        <Typography sx={{ flex: 1, minWidth: '50%', fontWeight: 700, overflowWrap: 'break-word' }}>
          {itemName}
        </Typography>
        <Box data-testid="movement-amount" sx={{ px: 1.25, py: 0.25, borderRadius: '10px', bgcolor: alpha(color, 0.1), color, fontWeight: 700, textAlign: 'right', overflowWrap: 'break-word', minWidth: 0 }}>
          {isPut ? '+' : '-'}
          {realText(realOf(row.quantity))} {unit}
        </Box>
      </Box>
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <PersonIcon sx={{ fontSize: 16 }} />
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
            {person}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
          <AccessTimeIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13 }}>{formatStockDateTime(row.performed_at)}</Typography>
        </Box>
      </Box>
      {hasNotes(row) && (
        <Box sx={{ mt: 1.25, px: 1.25, py: 0.75, borderRadius: '10px', bgcolor: alpha(color, 0.05) }}>
          <Typography sx={{ fontSize: 13, fontStyle: 'italic', whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
            {String(row.notes)}
          </Typography>
        </Box>
      )}
    </Paper>
  );
}
