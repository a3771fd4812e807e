// The audit log: the sync banner, search and chips, the sessions with their tags, and the timeline of every event.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BiotechIcon from '@mui/icons-material/Biotech';
import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import ClearIcon from '@mui/icons-material/Clear';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import HistoryEduOutlinedIcon from '@mui/icons-material/HistoryEduOutlined';
import InventoryOutlinedIcon from '@mui/icons-material/InventoryOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PetsIcon from '@mui/icons-material/Pets';
import SearchIcon from '@mui/icons-material/Search';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import type { SvgIconComponent } from '@mui/icons-material';
import { faSkull } from '@fortawesome/free-solid-svg-icons';
import {
  Box, Chip, CircularProgress, Divider, IconButton, InputAdornment, LinearProgress, Tab, Tabs, TextField, Typography,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getDb, watchRows, type Row } from '../../backend/database/app_database';
import { sessionEventsStreamProvider } from '../../backend/database/active_session_notifier';
import { activeFarmProvider, syncStatusProvider } from '../../backend/database/database_providers';
import { data, loading, valueOf, type AsyncValue } from '../../state/async_value';
import { store } from '../../state/store';
import { errorText } from '../../utils/errors';
import { argbToCss } from '../../ui/argb';
import { FaIcon } from '../../ui/fa_icon';
import { resolveSyncVisual, SyncState } from '../shared/sync_visual';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import {
  auditEventsQuery, AuditLogsFilterNotifier, auditLogsFilterProvider, auditSessionsProvider, filterAuditSessions, isSessionPending,
  pendingSyncCountProvider, TIMELINE_PAGE, type AuditLogsFilter,
} from './audit_logs_providers';
import { AUDIT_TYPE_CHIPS, auditTimeText, getEventMetaData, timelineEntry, type AuditIcon } from './audit_vocabulary';

/**
 * Orange stands for records still waiting to be uploaded and green for uploaded ones, in the
 * banner, chips, badges and timeline alike; red is used for errors. The vaccination type in the
 * vocabulary has the same orange, so on a vaccination entry the type colour and the pending border
 * look the same.
 */
const ORANGE = 0xfff97316;
const GREEN = 0xff059669;
const RED = 0xffba1a1a;
const css = (argb: number, opacity = 1) => argbToCss(argb, opacity);

/**
 * Typed as a Record over the icon names without 'skull', so a new name added to AuditIcon does not
 * compile until it gets a component here.
 */
const MATERIAL: Record<Exclude<AuditIcon, 'skull'>, SvgIconComponent> = {
  vaccines: VaccinesIcon, biotech: BiotechIcon, child_friendly: ChildFriendlyIcon, local_shipping: LocalShippingIcon, pets: PetsIcon,
  note_add: NoteAddIcon, edit_note: EditNoteIcon, history_edu: HistoryEduOutlinedIcon,
};

/** A type's icon at a size and colour; the skull is the Font Awesome glyph. */
export function buildIcon(icon: AuditIcon, color: string, size: number): ReactNode {
  // The skull has to be handled first: it has no entry in MATERIAL, and this return is what
  // narrows the type for the lookup below. It is drawn at 85% of the asked size, so 24 gives 20.4
  // and 16 gives 13.6.
  if (icon === 'skull') return <FaIcon icon={faSkull} size={size * 0.85} color={color} />;
  const Icon = MATERIAL[icon];
  return <Icon sx={{ fontSize: size, color }} />;
}

/**
 * Holds the state that must survive a switch of tabs: the search text, the chosen tab and the open
 * sessions. Only the chosen tab is mounted, so the timeline's query runs just while that tab is
 * shown, and leaving it drops its paging and scroll position. The filter lives outside in an atom,
 * so both lists follow the same one.
 */
export function AuditLogsScreen() {
  const filter = useAtomValue(auditLogsFilterProvider, { store });
  const sessions = useAtomValue(auditSessionsProvider, { store });
  // The field starts with the kept query, so that what filters the lists is always visible.
  const [search, setSearch] = useState(() => filter.query);
  // Index 0 is the sessions list and 1 the timeline. The order of the Tab elements and the swipe
  // handler both rely on these numbers.
  const [tab, setTab] = useState(0);
  // Open tag panels are this visit's: they outlive a card scrolled out of the window, not the screen.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // A ref rather than state, because remembering where a pointer went down must not cause a
  // render.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const toggleSession = (id: string) =>
    setExpanded((open) => {
      // The set is copied because React compares state by identity and would skip the render if
      // the same set were changed in place.
      const next = new Set(open);
      // Set.delete returns false when the id was absent, so one call both closes an open session
      // and tells that a closed one has to be added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const onSearch = (value: string) => {
    // The text goes to two places: local state feeds the input, the notifier feeds the lists.
    // Typing and the clear button both come through here, which keeps the two in step; setting
    // just one would show a query that is not the one applied.
    setSearch(value);
    AuditLogsFilterNotifier.setQuery(value);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ZedezuAppBar title="Logs de Auditoria" />
      <SyncBanner />
      <Box sx={{ px: 2, pt: 1.5 }}>
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          placeholder="Buscar por brinco, operador, pasto..."
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          size="small"
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar por brinco, operador, pasto' },
            input: {
              disableUnderline: true,
              startAdornment: <InputAdornment position="start"><SearchIcon sx={{ color: 'primary.main' }} /></InputAdornment>,
              endAdornment: filter.query !== '' && (
                <InputAdornment position="end">
                  <IconButton aria-label="Limpar busca" onClick={() => onSearch('')}><ClearIcon /></IconButton>
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiFilledInput-root': { borderRadius: 4, py: 0.5 } }}
        />
      </Box>
      <FilterChips typeFilter={filter.typeFilter} syncFilter={filter.syncFilter} />
      <Tabs
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{
          mx: 2, my: 1, minHeight: 40, bgcolor: 'surfaceContainerHighest', borderRadius: 999, '& .MuiTabs-indicator': { display: 'none' },
          '& .MuiTab-root': { minHeight: 40, borderRadius: 999, fontWeight: 700, textTransform: 'none' },
          '& .MuiTab-root.Mui-selected': { bgcolor: 'primary.main', color: '#FFFFFF' },
        }}
      >
        <Tab icon={<InventoryOutlinedIcon sx={{ fontSize: 18 }} />} iconPosition="start" label="Sessões" />
        <Tab icon={<ForumOutlinedIcon sx={{ fontSize: 18 }} />} iconPosition="start" label="Linha do Tempo" />
      </Tabs>
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        onPointerDown={(e) => (swipe.current = { x: e.clientX, y: e.clientY })}
        onPointerUp={(e) => {
          // The start is taken and cleared in one go, so that a later release cannot be measured
          // against an old press.
          const start = swipe.current;
          swipe.current = null;
          // A release whose press began outside this box has no start point and is ignored.
          if (!start) return;
          const dx = e.clientX - start.x;
          // A swipe needs more than 80 px sideways and more than twice the vertical movement, so
          // that scrolling a list does not change the tab. With dx = -100 and 30 px of vertical
          // travel, 100 > 80 and 100 > 60, so the timeline opens; with 60 px of vertical travel,
          // 100 > 120 fails and nothing happens. Moving left selects tab 1, moving right tab 0,
          // and repeating the direction leaves the tab as it is.
          if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(e.clientY - start.y)) setTab(dx < 0 ? 1 : 0);
        }}
      >
        {tab === 0 ? (
          <ListTab
            value={sessions}
            filter={(rows) => filterAuditSessions(rows, filter)}
            empty={<EmptyState icon={InventoryOutlinedIcon} title="Nenhuma sessão encontrada" hint="Experimente ajustar seus termos de busca ou filtros." />}
            renderRow={(row) => <SessionCard row={row} open={expanded.has(String(row.id))} onToggle={toggleSession} />}
            label="Sessões"
          />
        ) : (
          <TimelineTab filter={filter} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Combines two sources, the sync client's status and the count of records waiting for upload. An
 * unreadable status wins over everything else; without any status a thin progress bar is shown;
 * otherwise the shared sync rule picks one of three looks.
 */
function SyncBanner() {
  const status = useAtomValue(syncStatusProvider, { store });
  const count = useAtomValue(pendingSyncCountProvider, { store });
  // While the count has no value it is taken as 0, which hides the pending line and the badge
  // instead of showing a number that is not known yet.
  const pending = valueOf(count) ?? 0;
  if (status.state === 'error') {
    return (
      <Box role="status" sx={{ px: 2, py: 1.25, bgcolor: css(RED, 0.1), display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineIcon sx={{ color: css(RED), fontSize: 20 }} />
        <Typography sx={{ color: css(RED), fontWeight: 700, fontSize: 14 }}>Erro ao ler status de sincronização</Typography>
      </Box>
    );
  }
  // Before the client reports a change, its current status is already known (developer mode never reports one).
  const s = valueOf(status) ?? safeCurrentStatus();
  // This point is reached when the stream has delivered nothing and the database could not give a
  // current status either, so the bar means "not known yet", not "offline".
  if (!s) return <LinearProgress sx={{ height: 2 }} />;
  // The indicator's rule, so that the two agree: an upload retried while disconnected is not syncing.
  const state = resolveSyncVisual(false, count, data(s)).state;
  // Syncing is tested before connected, and whatever state is neither of them falls through to the
  // offline look. A state newly added to SyncState would therefore read as offline until it is
  // named here.
  const syncing = state === SyncState.onlineSyncing;
  const connected = state === SyncState.onlineSynced || state === SyncState.onlinePending;
  const [color, title, icon] = syncing
    ? [css(ORANGE), 'Sincronizando com a nuvem...', <CircularProgress key="i" size={16} sx={{ color: css(ORANGE) }} />]
    : connected
      ? [css(GREEN), 'Conectado à Nuvem', <CloudDoneIcon key="i" sx={{ fontSize: 20, color: css(GREEN) }} />]
      : ['#616161', 'Trabalhando Offline', <CloudOffIcon key="i" sx={{ fontSize: 20, color: '#616161' }} />];
  // The count line and the badge follow different rules. With 3 records waiting while offline,
  // both "Existe(m) 3 manejo(s)..." and LOCAL-ONLY appear; once syncing starts, the badge goes and
  // the count line stays until the count reaches 0.
  return (
    <Box role="status" aria-label="Estado da sincronização" sx={{ px: 2, py: 1.25, bgcolor: `color-mix(in srgb, ${color} 8%, transparent)`, display: 'flex', alignItems: 'center', gap: 1.25 }}>
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color, fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        {pending > 0 && (
          <Typography sx={{ fontSize: 12, color: '#E64A19' }}>{`Existe(m) ${pending} manejo(s) local(is) pendente(s) de envio.`}</Typography>
        )}
      </Box>
      {pending > 0 && !syncing && (
        <Box sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: css(ORANGE), color: 'white', fontWeight: 700, fontSize: 11 }}>LOCAL-ONLY</Box>
      )}
    </Box>
  );
}

/**
 * Reads the status straight from the database object. It is called while SyncBanner renders, where
 * a thrown error would take down the screen, so a failure of getDb becomes undefined and the
 * banner shows its progress bar.
 */
function safeCurrentStatus() {
  try {
    return getDb().currentStatus;
  } catch {
    return undefined;
  }
}

/**
 * Draws two independent choices: one sync state and one event type, each a single value or null.
 * As each is a single value, at most one chip of a group is selected, and picking 'synced'
 * replaces 'pending'. The chips keep no state; a click goes to the notifier and the new filter
 * comes back through the props.
 */
function FilterChips({ typeFilter, syncFilter }: { typeFilter: string | null; syncFilter: string | null }) {
  // The selected look repeats its background under hover, because a clickable Chip brings its own
  // hover background, which would otherwise hide the selection under the pointer. The sync chips
  // pass a stronger fill, 0.25 instead of 0.2.
  const chip = (label: string, selected: boolean, color: number, onClick: () => void, icon?: ReactNode, fill = 0.2) => (
    <Chip
      key={label}
      label={label}
      icon={icon as never}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        fontWeight: 700, fontSize: 12, flex: 'none',
        ...(selected
          ? { bgcolor: css(color, fill), color: css(color), '& .MuiChip-icon': { color: css(color) }, '&:hover': { bgcolor: css(color, fill) } }
          : { color: 'onSurface' }),
      }}
    />
  );
  // Type chips take their colour from getEventMetaData, so a chip matches the icons and bubbles of
  // the events it selects.
  return (
    <Box role="group" aria-label="Filtros" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pt: 1.25, pb: 0.5, alignItems: 'center' }}>
      {chip('Pendentes', syncFilter === 'pending', ORANGE, () => AuditLogsFilterNotifier.toggleSyncFilter('pending'), <AccessTimeIcon sx={{ fontSize: 14 }} />, 0.25)}
      {chip('Sincronizados', syncFilter === 'synced', GREEN, () => AuditLogsFilterNotifier.toggleSyncFilter('synced'), <CloudDoneOutlinedIcon sx={{ fontSize: 14 }} />, 0.25)}
      <Divider orientation="vertical" flexItem />
      {AUDIT_TYPE_CHIPS.map(([label, key]) =>
        chip(label, typeFilter === key, getEventMetaData(key).color, () => AuditLogsFilterNotifier.toggleTypeFilter(key)),
      )}
    </Box>
  );
}

/** Follows one query while shown; a new query keeps the last rows on screen until its first result. */
function useWatchedRows(sql: string, params: unknown[]): AsyncValue<Row[]> {
  // Loading is shown just for the first query. Later queries do not reset this state, so the list
  // stays mounted and keeps its scroll position while a larger page is being read.
  const [value, setValue] = useState<AsyncValue<Row[]>>(loading());
  // The params array is a new object on each render, so using it as a dependency would resubscribe
  // every time. The serialised text changes only when the query does. Params must therefore
  // survive a JSON round trip: strings, numbers, booleans and null do, while undefined would come
  // back as null.
  const key = JSON.stringify([sql, params]);
  useEffect(() => {
    // The effect reads the query back from the key rather than from the arguments, which leaves
    // the key as its sole dependency.
    const [s, p] = JSON.parse(key) as [string, unknown[]];
    const subscription = watchRows(s, p).subscribe({
      next: (rows) => setValue(data(rows)),
      error: (error) => setValue({ state: 'error', error }),
    });
    // Runs before the next query subscribes and on unmount, so one subscription is live at a time
    // and an old query cannot overwrite the rows of a new one.
    return () => subscription.unsubscribe();
  }, [key]);
  return value;
}

/** The timeline reads a page of the filtered events and asks for the next one near the end of the list. */
function TimelineTab({ filter }: { filter: AuditLogsFilter }) {
  // Without an active farm the query is still built with an empty id, because hooks must run in
  // the same order on each render; its result is then replaced by an empty list in the ListTab
  // below.
  const farmId = useAtomValue(activeFarmProvider, { store });
  // The filter is stored beside the limit so that a change can be noticed by identity. This needs
  // the filter object to stay the same while nothing changes: a fresh but equal object on each
  // render would reset the paging endlessly.
  const [paging, setPaging] = useState({ filter, limit: TIMELINE_PAGE });
  // A new filter starts again from the first page (state adjusted while rendering).
  if (paging.filter !== filter) setPaging({ filter, limit: TIMELINE_PAGE });
  // In the render that notices a new filter, this still combines it with the old limit. React
  // drops that pass and renders again with the first page before running effects, so the mixed
  // query is not subscribed.
  const { sql, params } = auditEventsQuery(farmId ?? '', filter, paging.limit);
  const value = useWatchedRows(sql, params);
  const rows = valueOf(value);
  const onNearEnd = () => {
    // Fewer rows than the limit means the end has been reached, so nothing more is asked. After
    // the limit grows, the rows on screen are fewer than the new limit, which also blocks further
    // requests until the larger result arrives. The limit grows instead of moving an offset, so
    // one watched query covers the whole list.
    if (rows && rows.length >= paging.limit) setPaging((p) => ({ ...p, limit: p.limit + TIMELINE_PAGE }));
  };
  return (
    <ListTab
      value={farmId ? value : data([])}
      filter={(all) => all}
      empty={<EmptyState icon={ForumOutlinedIcon} title="Nenhum brinco escaneado" hint="Altere seus filtros ou verifique se realizou manejos." />}
      renderRow={(row) => <TimelineEventBubble row={row} />}
      label="Linha do Tempo"
      onNearEnd={onNearEnd}
    />
  );
}

/** One tab's list: loading, error, empty or a windowed list of its rows. */
function ListTab(props: {
  value: AsyncValue<Row[]>;
  /**
   * Applied to the loaded rows during render. The sessions tab narrows its rows here, while the
   * timeline passes them through because its filter is already part of the SQL.
   */
  filter: (rows: Row[]) => Row[];
  empty: ReactNode;
  renderRow: (row: Row) => ReactNode;
  label: string;
  /**
   * Left out by the sessions tab, whose rows arrive as one whole; the timeline uses it to ask for
   * another page.
   */
  onNearEnd?: () => void;
}) {
  const { value } = props;
  const rows = valueOf(value);
  // The error is checked before the missing value; in the other order, a failure without rows
  // would show an endless spinner.
  if (value.state === 'error') return <ErrorState error={value.error} />;
  if (rows === undefined) return <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}><CircularProgress /></Box>;
  const shown = props.filter(rows);
  // Tested after filtering, so the empty message also appears when rows exist but none passes the
  // search or the chips.
  if (shown.length === 0) return props.empty;
  return <WindowedList rows={shown} renderRow={props.renderRow} label={props.label} onNearEnd={props.onNearEnd} />;
}

/**
 * Mounts just the rows near the visible part. The inner box takes the full computed height so that
 * the scrollbar is right, and each mounted row is placed by a translate. Rows scrolled away are
 * unmounted, so state that must last, such as the open sessions, has to live above this component.
 */
function WindowedList({ rows, renderRow, label, onNearEnd }: { rows: Row[]; renderRow: (row: Row) => ReactNode; label: string; onNearEnd?: () => void }) {
  const parent = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => parent.current,
    // A first guess in pixels. Once a row is mounted, measureElement replaces it with the real
    // height, finding the row by its data-index attribute; opening a session card is picked up in
    // the same way.
    estimateSize: () => 120,
    overscan: 6,
    // Keyed by row id, so a measured height stays with its row when new rows shift the positions.
    // The ids must be unique within the list.
    getItemKey: (i) => String(rows[i].id),
  });
  const items = virtualizer.getVirtualItems();
  // The index of the last mounted row, which includes up to 6 overscan rows below the visible
  // ones; -1 when nothing is mounted.
  const last = items.length > 0 ? items[items.length - 1].index : -1;
  useEffect(() => {
    // With 100 rows this fires once row 90 is mounted, which the overscan brings about when row 84
    // comes into view. Lists of 10 rows or fewer meet the condition at once, and the callback may
    // be a new function on each render, so it can be called repeatedly: the caller must decide
    // whether there is more to load, as the timeline does.
    if (onNearEnd && last >= rows.length - 10) onNearEnd();
  }, [last, rows.length, onNearEnd]);
  return (
    <Box ref={parent} role="list" aria-label={label} sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => (
          <Box
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {renderRow(rows[item.index])}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function EmptyState({ icon: Icon, title, hint }: { icon: SvgIconComponent; title: string; hint: string }) {
  return (
    <Box sx={{ textAlign: 'center', pt: 6, px: 4 }}>
      <Icon sx={{ fontSize: 72, color: 'onSurfaceVariant', opacity: 0.3 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>{title}</Typography>
      <Typography variant="body2" sx={{ mt: 0.5 }}>{hint}</Typography>
    </Box>
  );
}

function ErrorState({ error }: { error: unknown }) {
  return (
    <Box sx={{ textAlign: 'center', pt: 6, px: 4 }}>
      <ErrorOutlineIcon sx={{ fontSize: 64, color: css(RED) }} />
      <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>Ocorreu um erro ao carregar os dados</Typography>
      <Typography sx={{ color: 'grey.600', mt: 0.5 }}>{errorText(error)}</Typography>
    </Box>
  );
}

/**
 * The small mark on a session card; the timeline shows the same two states with longer words.
 */
function SyncBadge({ pending }: { pending: boolean }) {
  const color = pending ? ORANGE : GREEN;
  const Icon = pending ? AccessTimeIcon : CloudDoneIcon;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, px: 0.75, py: 0.125, borderRadius: 1.5, bgcolor: css(color, 0.15), color: css(color), fontSize: 9, fontWeight: 700 }}>
      <Icon sx={{ fontSize: 10 }} />
      {pending ? 'LOCAL' : 'NUVEM'}
    </Box>
  );
}

/**
 * The card does not hold its own open state: it gets it from the screen and reports a click with
 * the session id, because the windowed list may unmount the card at any scroll.
 */
function SessionCard({ row, open, onToggle }: { row: Row; open: boolean; onToggle: (id: string) => void }) {
  // The id is turned into a string since the screen's set of open sessions holds strings; a
  // numeric id would not be found there.
  const id = String(row.id);
  const meta = getEventMetaData(row.session_type as string | null);
  const pending = isSessionPending(row);
  // An empty name counts as missing. The card has room for one line, so the lot wins and the
  // location is shown just when there is no lot.
  const lote = typeof row.lote_name === 'string' && row.lote_name !== '' ? `Lote: ${row.lote_name}` : null;
  const place = typeof row.location_name === 'string' && row.location_name !== '' ? `Local: ${row.location_name}` : null;
  return (
    <Box sx={{ pb: 1.5 }}>
      <Box
        role="button"
        aria-expanded={open}
        aria-label={`Sessão ${meta.label}`}
        onClick={() => onToggle(id)}
        sx={{
          borderRadius: 5, bgcolor: 'background.paper', overflow: 'hidden', cursor: 'pointer',
          border: pending ? `1.5px solid ${css(ORANGE, 0.3)}` : 'none', boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
        }}
      >
        <Box sx={{ display: 'flex', gap: 1.5, p: 1.75, alignItems: 'center' }}>
          <Box sx={{ flex: 'none', width: 48, height: 48, borderRadius: '50%', bgcolor: css(meta.color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {buildIcon(meta.icon, css(meta.color), 24)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{meta.label}</Typography>
              <SyncBadge pending={pending} />
            </Box>
            <Typography variant="body2" noWrap>{`Manejador: ${(row.operator_name as string | null) ?? 'Desconhecido'}`}</Typography>
            {(lote ?? place) && <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>{lote ?? place}</Typography>}
          </Box>
          <Box sx={{ flex: 'none', textAlign: 'right', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
            <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{auditTimeText(row.started_at) ?? 'Horário desconhecido'}</Typography>
            <Box sx={{ px: 1, borderRadius: 2, bgcolor: 'rgba(5,150,105,0.1)', color: 'primary.main', fontSize: 12, fontWeight: 700 }}>
              {`${Number(row.event_count ?? 0)} cab.`}
            </Box>
          </Box>
        </Box>
        {open && (
          <>
            <Divider />
            <SessionTags sessionId={id} />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Mounted only while its card is open, so closed sessions do not read their tags.
 */
function SessionTags({ sessionId }: { sessionId: string }) {
  const tags = useAtomValue(sessionEventsStreamProvider(sessionId), { store });
  // Exactly one of four bodies is chosen, in this order: error, still loading, no tags, the tags.
  // The loading test must come before the length test, which needs a value. The tag keys include
  // the index because the same tag may occur twice in a session.
  let body: ReactNode;
  if (tags.state === 'error') body = <Typography sx={{ color: css(RED), fontSize: 13 }}>{`Erro ao carregar brincos: ${errorText(tags.error)}`}</Typography>;
  else if (valueOf(tags) === undefined) body = <CircularProgress size={24} />;
  else if (valueOf(tags)!.length === 0) body = <Typography sx={{ fontStyle: 'italic', fontSize: 13 }}>Nenhum brinco escaneado nesta sessão.</Typography>;
  else
    body = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {valueOf(tags)!.map((tag, i) => (
          <Box key={`${tag}-${i}`} sx={{ px: 1.25, py: 0.5, borderRadius: 3, fontWeight: 700, fontSize: 14, color: 'primary.main', bgcolor: 'rgba(5,150,105,0.08)', border: '1px solid rgba(5,150,105,0.15)' }}>
            {tag}
          </Box>
        ))}
      </Box>
    );
  return (
    <Box sx={{ bgcolor: '#FAFAFA', p: 1.75 }} aria-label="Brincos registrados nesta sessão">
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, mb: 1 }}>BRINCOS REGISTRADOS NESTA SESSÃO</Typography>
      {body}
    </Box>
  );
}

/** One event of the timeline: the rail with the type's icon and the bubble with what happened. */
export function TimelineEventBubble({ row }: { row: Row }) {
  // Wording, fallbacks and the pending test are settled in timelineEntry, so the markup below just
  // places finished texts. Pending shows in three spots: the icon's ring, the bubble's border and
  // the footer.
  const entry = timelineEntry(row);
  const color = css(entry.meta.color);
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }} aria-label={`Evento ${entry.chip}`}>
      <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 32, height: 32, borderRadius: '50%', bgcolor: css(entry.meta.color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center',
            border: entry.pending ? `2px solid ${css(ORANGE)}` : `1px solid ${color}`,
          }}
        >
          {buildIcon(entry.meta.icon, color, 16)}
        </Box>
        <Box sx={{ flex: 1, width: 2, bgcolor: '#E0E0E0' }} />
      </Box>
      <Box
        sx={{
          flex: 1, minWidth: 0, mb: 2, p: 1.5, bgcolor: 'background.paper', borderRadius: '0 16px 16px 16px', boxShadow: '0 1px 2px rgba(0,0,0,0.05)',
          border: entry.pending ? `1.5px solid ${css(ORANGE, 0.3)}` : '1px solid #EEEEEE',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <Box sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: css(entry.meta.color, 0.15), color, fontWeight: 700, fontSize: 13 }}>{entry.chip}</Box>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{entry.time}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 15, my: 0.75, overflowWrap: 'anywhere' }}>{entry.description}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <PersonOutlineIcon sx={{ fontSize: 14 }} />
            <Typography noWrap sx={{ fontSize: 12 }}>{entry.operator}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: css(entry.pending ? ORANGE : GREEN), fontWeight: 700, fontSize: 11, flex: 'none' }}>
            {entry.pending ? <AccessTimeIcon sx={{ fontSize: 14 }} /> : <CloudDoneIcon sx={{ fontSize: 14 }} />}
            {entry.pending ? 'Pendente local' : 'Sincronizado'}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
