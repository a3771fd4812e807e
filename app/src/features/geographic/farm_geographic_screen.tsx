// The farm map: every recorded pasture boundary on one schematic map, and the editor that records a boundary
// by walking the fence with GPS or by pasting GeoJSON.
import AddLocationIcon from '@mui/icons-material/AddLocation';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CodeIcon from '@mui/icons-material/Code';
import CropIcon from '@mui/icons-material/Crop';
import DeleteIcon from '@mui/icons-material/Delete';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import MapIcon from '@mui/icons-material/Map';
import PinDropIcon from '@mui/icons-material/PinDrop';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box, Button, Card, Chip, CircularProgress, IconButton, Tab, Tabs, TextField, Typography,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Row } from '../../backend/database/app_database';
import { activeFarmProvider, pasturesStreamProvider } from '../../backend/database/database_providers';
import { locationProvider, type LocationState } from '../../backend/location/location_service';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { errorText } from '../../utils/errors';
import { realText } from '../../utils/numbers';
import { argbToCss } from '../../ui/argb';
import { useBackHandler } from '../../ui/back_handler';
import { backOrHome } from '../../ui/back_navigation';
import { ConfirmDialog } from '../shared/confirm_dialog';
import { useMounted } from '../../ui/use_mounted';
import { showSnackBar } from '../../ui/snackbar';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import {
  boundaryProblem, calculateAreaInHectares, drawablePasture, layoutPastureMap, parseGeoJson, serializeToGeoJson, withCorner,
  type DrawablePasture, type Position,
} from './geographic_utils';
import { savePastureBoundary } from './pasture_boundaries';

const GREEN = '#059669';
const RED = argbToCss(0xffba1a1a);
/**
 * Shown under the text field and held in `geoJsonError`, where any non-null value both blocks
 * saving and counts as unsaved work while the text panel is open.
 */
export const INVALID_GEOJSON = 'GeoJSON inválido ou formato incorreto (precisa ser um Polygon).';

/** The open editor. It is the screen's, so that it outlives a look at the map tab. */
interface Editing {
  /**
   * Also decides which edits are accepted: the screen applies a change only while the editor with
   * this same id is open.
   */
  id: string;
  /**
   * Null when the row has no text name; the editor then titles itself "Pasto Sem Nome".
   */
  name: string | null;
  /**
   * Corners as [longitude, latitude], in fence order. Both modes write here, and this list, not
   * the text, is what a save sends.
   */
  points: Position[];
  /**
   * The text panel's content exactly as typed, kept apart from `points` so that half-typed text is
   * not rewritten under the cursor.
   */
  geoJson: string;
  /**
   * Null while the text reads as a polygon. While it is set, `points` still holds the corners from
   * before the unreadable text.
   */
  geoJsonError: string | null;
  /**
   * True for the GPS recorder, false for the text panel; just one of them is rendered at a time.
   */
  gpsMode: boolean;
  /** The vertices as opened, to tell whether there is anything to lose. */
  opened: Position[];
  /**
   * True from the press on save until the write settles, so that a second press cannot start
   * another write.
   */
  saving: boolean;
}

/**
 * Builds the editor's first state from a database row. A row with no boundary text starts in GPS
 * mode with no corners; a row with text starts in the text panel showing it. `points` and `opened`
 * begin as the same array, so a freshly opened editor has nothing unsaved.
 */
function openEditor(row: Row): Editing {
  const stored = typeof row.boundary_geojson === 'string' ? row.boundary_geojson : null;
  // Stored text that does not parse gives an empty corner list, while the text itself still goes
  // into the panel for the person to see.
  const points = stored !== null ? (parseGeoJson(stored) ?? []) : [];
  return {
    id: String(row.id),
    name: typeof row.name === 'string' ? row.name : null,
    points,
    geoJson: stored ?? '',
    geoJsonError: null,
    gpsMode: stored === null,
    opened: points,
    saving: false,
  };
}

/**
 * Compares exact numbers in order, after the lengths, so `b[i]` exists for every index reached.
 * The same square listed from another starting corner counts as changed: [A, B, C, D] against [B,
 * C, D, A] is false.
 */
const samePoints = (a: readonly Position[], b: readonly Position[]) =>
  a.length === b.length && a.every((p, i) => p[0] === b[i][0] && p[1] === b[i][1]);

/** Changed vertices, or a boundary text typed in the panel that does not read yet: leaving would lose either. */
const hasUnsavedWork = (editing: Editing | null) =>
  editing !== null &&
  ((editing.points.length > 0 && !samePoints(editing.points, editing.opened)) || (!editing.gpsMode && editing.geoJsonError !== null));

/** Runs `leave` at once, or after the person agrees to lose the vertices or text not yet saved. */
function confirmLeave(editing: Editing | null, leave: () => void): void {
  // With nothing to lose, `leave` runs synchronously within this call; otherwise it is left to the
  // dialog and may never run.
  if (!hasUnsavedWork(editing)) {
    leave();
    return;
  }
  // Of the two buttons, just the secondary one is given an action here, so "CONTINUAR EDITANDO"
  // leaves the editor's state as it was.
  void ConfirmDialog.show({
    icon: WarningAmberRoundedIcon,
    iconColor: '#F59E0B',
    title: 'Descartar os vértices?',
    description: 'Os vértices deste pasto ainda não foram salvos. Deseja continuar editando ou descartar as alterações?',
    primaryButtonText: 'CONTINUAR EDITANDO',
    primaryButtonColor: GREEN,
    secondaryText: 'DESCARTAR',
    secondaryIcon: DeleteIcon,
    secondaryIconColor: RED,
    secondaryTextColor: RED,
    onSecondaryPressed: leave,
  });
}

/** While mounted, the system back asks before the screen is left. */
function LeaveGuard({ onBack }: { onBack: () => void }) {
  // The hook sits in its own component because hooks cannot be called conditionally: rendering or
  // dropping this element is what turns the back handling on and off.
  useBackHandler(onBack);
  return null;
}

/**
 * Owns the tab and the open editor, and hands both down as props. The editor's view is unmounted
 * while the map tab shows, but `editing` stays here, so coming back finds the same corners, text
 * and mode. Every change to the editor flows up through `setEditing` and down again as a new
 * object.
 */
export function FarmGeographicScreen() {
  const farmId = useAtomValue(activeFarmProvider, { store });
  const pastures = useAtomValue(pasturesStreamProvider, { store });
  const location = useAtomValue(locationProvider, { store });
  const [tab, setTab] = useState(0);
  // Null means that no pasture is being edited, and the second tab then lists the pastures
  // instead.
  const [editing, setEditing] = useState<Editing | null>(null);
  const navigate = useNavigate();
  // A save outlives the editor's view (the map tab may show when it ends), not the screen.
  const mounted = useMounted();
  // The updater form needs nothing from the render, so the callback keeps one identity for the
  // screen's life. `VertexList` is memoized and relies on that: a new function per render would
  // redraw its rows on every GPS fix. A null editor stays null.
  const removeVertex = useCallback(
    (index: number) => setEditing((e) => e && { ...e, points: e.points.filter((_, j) => j !== index) }),
    [],
  );
  // Goes from false to true once and is not reset, since the screen is being left.
  const [leaving, setLeaving] = useState(false);
  // Navigates once the editor (and the back guard with it) is gone, so that the guard does not ask again.
  useEffect(() => {
    if (leaving) backOrHome(navigate);
  }, [leaving, navigate]);
  // Shared by the app bar's arrow and the system back guard, so both ask the same question. The
  // guard is mounted only while there is unsaved work.
  const leaveScreen = () =>
    confirmLeave(editing, () => {
      // Both updates are batched into one render, so by the time the effect on `leaving` runs, the
      // editor is null and `LeaveGuard` has been removed.
      setEditing(null);
      setLeaving(true);
    });

  // This early return must stay below all the hooks above, which have to run in the same order on
  // every render, with or without an active farm.
  if (!farmId) {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        <ZedezuAppBar title="Geografia da Fazenda" />
        <Typography sx={{ textAlign: 'center', mt: 8 }}>Nenhuma fazenda ativa selecionada.</Typography>
      </Box>
    );
  }
  // Undefined when there is no list to show. The error text and the spinner are reached only in
  // that case; a list that is present is shown whatever the state says.
  const rows = valueOf(pastures);
  // The branches are tested in order: no rows, then the map tab, then an open editor, then the
  // list. `onChange` merges into the newest state and ignores a change whose pasture is no longer
  // the one open, so a save that ends late cannot alter another pasture's editor.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ZedezuAppBar title="Mapa & Pastos" onBack={leaveScreen} />
      {hasUnsavedWork(editing) && <LeaveGuard onBack={leaveScreen} />}
      <ScreenTabs tab={tab} onChange={setTab} />
      {rows === undefined ? (
        pastures.state === 'error' ? (
          <Typography sx={{ textAlign: 'center', mt: 6, px: 3 }}>{`Erro ao carregar pastos: ${errorText(pastures.error)}`}</Typography>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}><CircularProgress /></Box>
        )
      ) : tab === 0 ? (
        <MapTab rows={rows} location={location} onDraw={() => setTab(1)} />
      ) : editing ? (
        <PastureEditor
          editing={editing}
          onChange={(change) => setEditing((e) => (e && e.id === editing.id ? { ...e, ...change } : e))}
          location={location}
          onClose={() => setEditing(null)}
          onRemoveVertex={removeVertex}
          mounted={mounted}
          onBack={() => confirmLeave(editing, () => setEditing(null))}
        />
      ) : (
        <PasturesTab rows={rows} onEdit={(row) => setEditing(openEditor(row))} />
      )}
    </Box>
  );
}

/**
 * The tab bar, redrawn only when the tab changes: a redraw measures the tabs, which lays out the whole page,
 * a pasted boundary's long text included, on every key typed in the editor.
 */
const ScreenTabs = memo(function ScreenTabs({ tab, onChange }: { tab: number; onChange: (tab: number) => void }) {
  // The memo holds only while `onChange` keeps its identity. The screen passes `setTab` itself,
  // which React keeps stable; an inline arrow there would redraw the tabs on each key again.
  return (
    <Tabs
      value={tab}
      onChange={(_, v: number) => onChange(v)}
      variant="fullWidth"
      sx={{ '& .MuiTab-root': { color: 'text.secondary', fontWeight: 700, textTransform: 'none' }, '& .Mui-selected': { color: `${GREEN} !important` }, '& .MuiTabs-indicator': { bgcolor: GREEN } }}
    >
      <Tab icon={<MapIcon />} iconPosition="start" label="Mapa do Terreno" />
      <Tab icon={<AgricultureIcon />} iconPosition="start" label="Gestão de Pastos" />
    </Tabs>
  );
});

/** The user's point for the map: only with permission and a known position. */
function userPoint(location: LocationState): { x: number; y: number } | null {
  // Compares with null rather than testing for truth, because 0 is a real coordinate on the
  // equator or the prime meridian. Longitude becomes x and latitude y, matching the [longitude,
  // latitude] order of the corners.
  return location.hasPermission && location.latitude !== null && location.longitude !== null
    ? { x: location.longitude, y: location.latitude }
    : null;
}

/**
 * Shows the pastures that can be drawn, with their total area and a card for each, or an
 * invitation to draw when there are none. `onDraw` just switches to the second tab; the pasture is
 * chosen there.
 */
function MapTab({ rows, location, onDraw }: { rows: Row[]; location: LocationState; onDraw: () => void }) {
  // `drawablePasture` gives null for a row that cannot be drawn, and those are dropped. Memoized
  // on `rows`, so a GPS fix, which re-renders this tab, does not go through all the boundaries
  // again.
  const drawable = useMemo(() => rows.map(drawablePasture).filter((p): p is DrawablePasture => p !== null), [rows]);
  if (drawable.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', pt: 6, px: 4 }}>
        <Box sx={{ mx: 'auto', width: 140, height: 140, borderRadius: '50%', bgcolor: 'rgba(5,150,105,0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MapIcon sx={{ fontSize: 80, color: GREEN }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 2 }}>Nenhum limite de pasto desenhado</Typography>
        <Typography variant="body2" sx={{ mt: 1 }}>
          {'Vá até a aba "Gestão de Pastos" para desenhar as cercas ou importar dados de satélite/satélite GeoJSON.'}
        </Typography>
        <Button variant="contained" startIcon={<AddLocationIcon />} onClick={onDraw} sx={{ mt: 3, color: 'white', fontWeight: 700 }}>
          Desenhar Limites Agora
        </Button>
      </Box>
    );
  }
  // Null hides both the dot on the map and the GPS badge. The badge prints y before x, that is
  // latitude first, the reverse of the stored order.
  const user = userPoint(location);
  // Rounded so that 0.1 + 0.2 does not read 0.30000000000000004.
  const total = Number(drawable.reduce((sum, p) => sum + p.area_ha, 0).toFixed(2));
  // `minHeight: 0` lets this column shrink inside the screen's flex layout, so the map card takes
  // what the strip leaves instead of pushing the page taller.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
      <Card sx={{ position: 'relative', flex: 1, minHeight: 240, overflow: 'hidden', borderRadius: 6, bgcolor: '#EEF5EF' }}>
        <PastureMap pastures={drawable} userLocation={user} />
        <Box sx={{ position: 'absolute', top: 12, left: 12, px: 1.5, py: 1, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.85)' }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1 }}>ÁREA CAPTURADA</Typography>
          <Typography sx={{ fontWeight: 800, color: GREEN }}>{`${realText(total)} Hectares`}</Typography>
        </Box>
        {user && (
          <Box sx={{ position: 'absolute', bottom: 12, left: 12, display: 'flex', alignItems: 'center', gap: 0.75, px: 1, py: 0.5, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.85)' }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#2196F3' }} />
            <Typography sx={{ fontSize: 12, color: '#2196F3' }}>{`GPS Conectado (${user.y.toFixed(5)}, ${user.x.toFixed(5)})`}</Typography>
          </Box>
        )}
      </Card>
      <PastureStrip pastures={drawable} />
    </Box>
  );
}

/**
 * Both the virtualizer's step and the drawn card's width use this value, so cards and positions
 * stay in agreement.
 */
const STRIP_CARD = 160;
/**
 * Counted as part of each item's size: a step is 160 + 12 = 172 px, the fourth card starts at 516,
 * and ten cards make a strip 1720 px wide.
 */
const STRIP_GAP = 12;

/** One card per drawn pasture, side by side; only the cards in view are built (a farm may have hundreds). */
function PastureStrip({ pastures }: { pastures: DrawablePasture[] }) {
  // The scrolling element, whose scroll position and width decide which cards are built.
  const parent = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const strip = useVirtualizer({
    horizontal: true,
    count: pastures.length,
    // Read through a function because the ref is still null during the first render. Until the
    // element is measured, `initialRect` stands in: 412 px touches three steps of 172, and the
    // overscan adds two more cards.
    getScrollElement: () => parent.current,
    // The cards are not measured afterwards, so this is their exact step and not a first guess. A
    // card of varying width would overlap its neighbour.
    estimateSize: () => STRIP_CARD + STRIP_GAP,
    overscan: 2,
    initialRect: { width: 412, height: 96 },
  });
  // The inner box has the width of the whole strip, which gives the scrollbar its true range
  // although few cards exist. The cards are positioned absolutely, each moved to its own start.
  return (
    <Box ref={parent} sx={{ overflowX: 'auto', flex: 'none', pb: 0.5 }}>
      <Box sx={{ width: strip.getTotalSize(), height: 96, position: 'relative' }}>
        {strip.getVirtualItems().map((item) => {
          // `item.index` is the place in the full list, not among the cards in view.
          const p = pastures[item.index];
          const name = p.name ?? 'Pasto Sem Nome';
          return (
            <Box
              key={p.id}
              aria-label={`Pasto ${name}`}
              sx={{
                position: 'absolute', top: 0, left: 0, transform: `translateX(${item.start}px)`, width: STRIP_CARD, height: 96, p: 1.5,
                borderRadius: 4, bgcolor: 'background.paper', boxShadow: '0 1px 3px rgba(0,0,0,0.08)', boxSizing: 'border-box',
              }}
            >
              <Typography noWrap sx={{ fontWeight: 700 }}>{name}</Typography>
              <Typography variant="body2">{`${realText(p.area_ha)} Hectares`}</Typography>
              <Typography variant="body2">{`${Array.isArray(p.coordinates) ? p.coordinates.length : 0} Vértices`}</Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Undefined means not tried yet, null means that the browser gave no 2D context. Keeping the two
 * apart avoids creating a canvas again for every label.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
/**
 * Width in pixels of a pasture's name as the map draws it, needed because the SVG box behind the
 * text does not size itself to it.
 */
function labelWidth(text: string): number {
  if (measureContext === undefined) measureContext = document.createElement('canvas').getContext('2d');
  // A rough 6 px per character when nothing can be measured: "Pasto 1" has 7 characters and gives
  // 42.
  if (!measureContext) return text.length * 6;
  // Has to agree with the label's `fontSize` of 10 and weight of 700 in `PastureMap`; if one
  // changes alone, the dark box no longer fits its text.
  measureContext.font = 'bold 10px Roboto, "Segoe UI", system-ui, sans-serif';
  return measureContext.measureText(text).width;
}

/** The schematic painter: the layout is pure; this only draws it as SVG at the card's size. */
function PastureMap({ pastures, userLocation }: { pastures: DrawablePasture[]; userLocation: { x: number; y: number } | null }) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the box has been measured; no SVG is rendered before that.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // Measured before the first paint, so that the map is drawn in the same frame as the card.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Returns the old object when neither side changed, so React sees the same state and skips the
    // redraw. This matters because the observer also reports once right after it starts, with the
    // size just measured.
    const measure = () => setSize((old) => (old && old.w === el.clientWidth && old.h === el.clientHeight ? old : { w: el.clientWidth, h: el.clientHeight }));
    measure();
    // Follows later changes of the card, such as a rotated phone, which the single measurement
    // above would miss.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Without this the observer would go on calling `setSize` for a map that has been removed.
    return () => observer.disconnect();
  }, []);
  // Computed from the current size on each render, so corners, label centres and the user's dot
  // share one scale.
  const layout = size ? layoutPastureMap(pastures, userLocation, size.w, size.h) : null;
  return (
    <Box ref={box} sx={{ position: 'absolute', inset: 0 }}>
      {size && layout && (
        <svg width={size.w} height={size.h} role="img" aria-label="Mapa dos pastos">
          {layout.shapes.map((shape) => {
            // Joins the corners into one closed path: (0,0), (10,0), (10,5) becomes
            // "M0,0L10,0L10,5Z", and the Z draws the last side back to the start.
            const d = `M${shape.points.map(([x, y]) => `${x},${y}`).join('L')}Z`;
            const name = shape.name ?? '';
            // Adds 6 px of padding on either side. A 42 px name gets a 54 px box, which around a
            // centre of x = 100 runs from 73 to 127.
            const w = labelWidth(name) + 12;
            const [cx, cy] = shape.labelCenter;
            return (
              <g key={shape.id} data-pasture-id={shape.id}>
                <path d={d} fill={argbToCss(shape.fill, 0.15)} stroke={argbToCss(shape.stroke)} strokeWidth={2.5} strokeLinejoin="round" />
                <rect x={cx - w / 2} y={cy - 9.5} width={w} height={19} rx={6} fill="rgba(0,0,0,0.5)" />
                <text x={cx} y={cy} fill="white" fontSize={10} fontWeight={700} textAnchor="middle" dominantBaseline="central">{name}</text>
              </g>
            );
          })}
          {layout.user && (
            <g aria-label="Sua posição">
              <circle cx={layout.user[0]} cy={layout.user[1]} r={14} fill={argbToCss(0xff2196f3, 0.25)} />
              <circle cx={layout.user[0]} cy={layout.user[1]} r={8} fill="white" />
              <circle cx={layout.user[0]} cy={layout.user[1]} r={6} fill="#2196F3" />
            </g>
          )}
        </svg>
      )}
    </Box>
  );
}

/**
 * Lists every pasture, drawn or not, and hands the whole row to `onEdit`, from which `openEditor`
 * builds the editor.
 */
function PasturesTab({ rows, onEdit }: { rows: Row[]; onEdit: (row: Row) => void }) {
  return (
    <Box role="list" aria-label="Pastos" sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {rows.map((row) => {
        // The same test as in `openEditor`, so the button foretells the mode: "EDITAR" opens the
        // text panel with the stored boundary, "DESENHAR" the GPS recorder. Any text counts, even
        // if it cannot be read as a polygon.
        const hasBoundary = typeof row.boundary_geojson === 'string';
        const name = typeof row.name === 'string' ? row.name : 'Pasto Sem Nome';
        return (
          <Card key={String(row.id)} role="listitem" aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75, borderRadius: 4 }}>
            {hasBoundary ? <CheckCircleIcon sx={{ color: GREEN }} /> : <AddLocationIcon sx={{ color: 'text.secondary' }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>{name}</Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <CropIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
                <Typography variant="body2">
                  {typeof row.area_ha === 'number' ? `${realText(row.area_ha)} ha` : 'Área não calculada'}
                </Typography>
              </Box>
            </Box>
            {hasBoundary ? (
              <Button variant="outlined" onClick={() => onEdit(row)}>EDITAR</Button>
            ) : (
              <Button variant="contained" onClick={() => onEdit(row)} sx={{ bgcolor: GREEN, color: 'white' }}>DESENHAR</Button>
            )}
          </Card>
        );
      })}
    </Box>
  );
}

/** The captured vertices; redrawn when they change, not on every GPS fix. */
const VertexList = memo(function VertexList({ points, onRemove }: { points: Position[]; onRemove: (index: number) => void }) {
  // Corners have no id, so the index serves as key and as the argument of `onRemove`. Removing the
  // second of four moves the later ones up, and they are renumbered 1 to 3. The six decimals are
  // for display; the corners keep their full precision.
  return (
    <Box sx={{ height: 100, overflowY: 'auto' }} role="list" aria-label="Vértices">
      {points.map(([lng, lat], i) => (
        <Box key={i} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: GREEN, color: 'white', fontSize: 11, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{i + 1}</Box>
          <Typography sx={{ flex: 1, fontSize: 13 }}>{`Long: ${lng.toFixed(6)}, Lat: ${lat.toFixed(6)}`}</Typography>
          <IconButton size="small" aria-label={`Remover vértice ${i + 1}`} onClick={() => onRemove(i)} sx={{ color: RED }}>
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
});

/**
 * Edits one pasture's corners, by GPS or as text. It holds no state of its own: each action sends
 * a partial change through `onChange` and the result returns in `editing`, which is why the view
 * can be unmounted and shown again without loss.
 */
function PastureEditor(props: {
  editing: Editing;
  /**
   * Merges the given fields into the open editor and leaves the others alone.
   */
  onChange: (change: Partial<Editing>) => void;
  location: LocationState;
  /**
   * Closes the editor at once, without a question.
   */
  onClose: () => void;
  onRemoveVertex: (index: number) => void;
  /**
   * The screen's mounted flag, not this component's: a save may end while the map tab is showing
   * and must still close the editor.
   */
  mounted: { readonly current: boolean };
  /**
   * Asks first when there is unsaved work, then closes the editor but stays on the screen.
   */
  onBack: () => void;
}) {
  const { editing, onChange, location, onClose, mounted } = props;
  const { points, geoJson, geoJsonError, gpsMode } = editing;
  const { saving } = editing;
  const name = editing.name ?? 'Pasto Sem Nome';
  // Not on every GPS fix: only when the vertices change.
  const problem = useMemo(() => (points.length > 0 ? boundaryProblem(points) : null), [points]);
  // Four conditions together: at least three corners, text that reads, no boundary problem and no
  // save under way. Two corners enclose no area, so the button stays disabled even though
  // `problem` may be null.
  const canSave = points.length >= 3 && geoJsonError === null && problem === null && !saving;

  // Runs on every key. Text that reads replaces the corners at once, so the area and the boundary
  // check follow the typing.
  const onText = (text: string) => {
    const parsed = parseGeoJson(text);
    // `points` is left out on purpose of this change: the last readable corners survive a typing
    // error, and the error keeps them from being saved in place of the text on display.
    if (parsed === null) onChange({ geoJson: text, geoJsonError: INVALID_GEOJSON });
    else onChange({ geoJson: text, geoJsonError: null, points: parsed });
  };

  // Adds the position known at the moment of the press; it does not wait for a newer fix.
  const capture = () => {
    if (location.latitude === null || location.longitude === null) {
      showSnackBar('Aguardando sinal de GPS estável... Certifique-se de que a localização está ligada.', { color: RED, durationMs: 4000 });
      return;
    }
    // Longitude comes first, as in GeoJSON; swapped values would put the corner elsewhere on the
    // globe.
    const next = withCorner(points, [location.longitude, location.latitude]);
    onChange({ points: next });
    // Counts `next`, because `points` is still this render's list, without the new corner. Going
    // from 2 corners to 3 reads "Vértice 3".
    showSnackBar(`Vértice ${next.length} capturado com sucesso!`, { durationMs: 1000 });
  };

  // Writes the corners, then closes the editor; a failure keeps it open so that the save can be
  // repeated.
  const save = async () => {
    if (!canSave) return;
    // Goes through the screen's state, so the button is still disabled if the person looks at the
    // map tab and returns before the write ends.
    onChange({ saving: true });
    try {
      await savePastureBoundary(editing.id, points);
      // Once the screen is gone, the write has still taken place, but no message is shown and no
      // state is touched.
      if (!mounted.current) return;
      showSnackBar('Limites do pasto atualizados com sucesso!', { color: GREEN, durationMs: 4000 });
      onClose();
    } catch (error) {
      // The editor stays open with its vertices.
      showSnackBar(`Erro ao salvar limites do pasto: ${errorText(error)}`, { color: RED });
    } finally {
      // Enables the button again after a failure. After a success `onClose` has already set the
      // editor to null, and the screen's merge leaves null as it is, so this change has no effect.
      if (mounted.current) onChange({ saving: false });
    }
  };

  // Opening the text panel from GPS mode writes the current corners out as text; pressing its chip
  // again while it is open keeps what was typed. Going back to GPS keeps the last readable
  // corners. The boundary problem is hidden while the text does not read, since it would describe
  // corners that differ from the text.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Cancelar edição" onClick={props.onBack}><ArrowBackIcon /></IconButton>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{`Fronteiras de ${name}`}</Typography>
          <Typography variant="body2">Configure os limites geográficos do pasto</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Chip
          icon={<LocationOnIcon />}
          label="DESENHAR COM GPS"
          color={gpsMode ? 'primary' : 'default'}
          aria-pressed={gpsMode}
          // The text panel is hidden in this mode: its error must not keep saving disabled unseen.
          onClick={() => onChange({ gpsMode: true, geoJsonError: null })}
          sx={{ flex: 1, fontWeight: 700 }}
        />
        <Chip
          icon={<CodeIcon />}
          label="INSERIR GEOJSON"
          color={!gpsMode ? 'primary' : 'default'}
          aria-pressed={!gpsMode}
          onClick={() => onChange(gpsMode ? { gpsMode: false, geoJson: serializeToGeoJson(points) } : { gpsMode: false })}
          sx={{ flex: 1, fontWeight: 700 }}
        />
      </Box>
      {gpsMode ? (
        <Card sx={{ p: 2, borderRadius: 4, display: 'flex', flexDirection: 'column', gap: 1.25 }} aria-label="Gravador de Limites por GPS">
          <Typography sx={{ fontWeight: 700 }}>Gravador de Limites por GPS</Typography>
          <Typography variant="body2">
            Caminhe até cada canto (vértice) da cerca do seu pasto e clique no botão abaixo para adicionar a coordenada atual.
          </Typography>
          {points.length > 0 ? (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{`${points.length} vértices capturados`}</Typography>
                <Typography sx={{ fontWeight: 700, color: GREEN }}>{`Área Estimada: ${realText(calculateAreaInHectares(points))} ha`}</Typography>
              </Box>
              <VertexList points={points} onRemove={props.onRemoveVertex} />
            </>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
              <LocationOffIcon />
              <Typography variant="body2">Nenhum vértice capturado ainda.</Typography>
            </Box>
          )}
          <Button fullWidth variant="contained" startIcon={<PinDropIcon />} onClick={capture} sx={{ color: 'white', fontWeight: 700 }}>
            ADICIONAR LOCALIZAÇÃO ATUAL
          </Button>
          {points.length > 0 && (
            <Button fullWidth startIcon={<RefreshIcon />} onClick={() => onChange({ points: [] })} sx={{ color: RED, fontWeight: 700 }}>
              LIMPAR TODOS OS PONTOS
            </Button>
          )}
        </Card>
      ) : (
        <TextField
          multiline
          rows={10}
          label="GeoJSON Polygon"
          placeholder="Cole o arquivo GeoJSON Polygon aqui..."
          value={geoJson}
          onChange={(e) => onText(e.target.value)}
          error={geoJsonError !== null}
          helperText={geoJsonError ?? undefined}
          // A plain text area of 10 lines: the auto-sizing one measures a copy of the whole text on every key,
          // which costs more than the boundary check itself for a pasted fence of thousands of corners.
          slotProps={{ input: { inputComponent: 'textarea' }, htmlInput: { rows: 10, style: { fontFamily: 'monospace', fontSize: 13 }, spellCheck: false } }}
        />
      )}
      {problem && geoJsonError === null && (
        <Typography role="alert" sx={{ color: RED, fontSize: 13 }}>{problem}</Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button onClick={onClose} sx={{ flex: 1 }}>CANCELAR</Button>
        <Button variant="contained" disabled={!canSave} onClick={() => void save()} sx={{ flex: 1, color: 'white', fontWeight: 700 }}>
          SALVAR FRONTEIRA
        </Button>
      </Box>
    </Box>
  );
}
