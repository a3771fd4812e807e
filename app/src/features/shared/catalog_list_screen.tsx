// The one list layout of the farm's batch catalogs: header total, cards built by the caller, empty,
// loading and error states, and the add button. It reads no data itself.
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, CircularProgress, Collapse, Divider, Fab, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { AsyncValue } from '../../state/async_value';
import { errorText } from '../../utils/errors';
import { argbToCss } from '../../ui/argb';
import { WindowedList } from '../../ui/windowed_list';
import { ZedezuAppBar } from './zedezu_app_bar';
import { KEEP_CLEAR_OF_SNACK_BAR } from '../../ui/snackbar';

/**
 * Written as ARGB, with the leading `ff` as full opacity. `headerGradientEnd` compares against
 * this exact number, so the same orange given as a CSS string does not get the amber gradient.
 */
export const CATALOG_ORANGE = 0xffff8c00;
export const CATALOG_RED = 0xffba1a1a;

/**
 * The screen never looks inside a `T`; items only pass through to `itemBuilder` and `itemKey`, so
 * the caller alone decides what a card shows.
 */
export interface CatalogListScreenProps<T> {
  title: string;
  headerLabel: string;
  /**
   * Already formatted by the caller. The header is drawn in every state, so this text also shows
   * while `items` is loading or has failed.
   */
  headerValue: string;
  headerIcon: SvgIconComponent;
  /** Accent: a 32-bit ARGB number or a CSS colour. */
  color: number | string;
  /**
   * The one prop that picks the body: spinner, error text, empty message or list.
   */
  items: AsyncValue<readonly T[]>;
  emptyTitle: string;
  emptyMessage: string;
  fabLabel: string;
  fabIcon: SvgIconComponent;
  /**
   * The button is present in every state, so this can fire before the items have loaded.
   */
  onFabPressed: () => void;
  /**
   * Runs for the cards being rendered, not once per item up front, so nothing should depend on it
   * having seen the whole list.
   */
  itemBuilder: (item: T) => ReactNode;
  /** A stable key of an item, so a card keeps its state when the list changes. */
  itemKey: (item: T) => string;
}

/**
 * A string at opacity 1 is returned untouched; at any other opacity it goes through `alpha`, which
 * has to parse it. The screen asks for 0.3 and 0.8, so a string accent must be in a form `alpha`
 * reads, such as hex or rgb(): `css('#ff8c00', 0.3)` gives an rgba of 255, 140, 0 at 0.3, while a
 * colour name like "orange" throws.
 */
const css = (color: number | string, opacity = 1) =>
  typeof color === 'number' ? argbToCss(color, opacity) : opacity === 1 ? color : alpha(color, opacity);

/** The gradient's end: a warmer amber for the vaccine orange, else the accent at 80 %. */
export function headerGradientEnd(color: number | string): string {
  // The comparison is by number, so `'#ff8c00'` falls to the second branch and fades to itself at
  // 80 %.
  return color === CATALOG_ORANGE ? argbToCss(0xffffb300) : css(color, 0.8);
}

export function CatalogListScreen<T>(props: CatalogListScreenProps<T>) {
  const theme = useTheme();
  const accent = css(props.color);
  const HeaderIcon = props.headerIcon;
  const FabIcon = props.fabIcon;
  // The fallback keeps `alpha` below from receiving undefined when the theme has no
  // `onSurfaceVariant`.
  const muted = theme.palette.onSurfaceVariant ?? theme.palette.onSurface;
  // Held in a local constant so that the checks on `items.state` narrow its type, which is what
  // makes `items.error` and `items.value` readable in their branches.
  const { items } = props;

  // The order of the branches matters: `value` is read only once loading and error are ruled out,
  // so the empty message never appears for a list that has not arrived.
  let body: ReactNode;
  if (items.state === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  } else if (items.state === 'error') {
    // An error replaces the whole list, while the header and the add button stay usable.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>{`Erro ao carregar estoque: ${errorText(items.error)}`}</Typography>
      </Box>
    );
  } else if (items.value.length === 0) {
    // Reached only by a list that loaded with no items. It reuses the header's icon, faded.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <HeaderIcon sx={{ fontSize: 64, color: alpha(muted, 0.2) }} />
        <Typography sx={{ mt: 2, fontSize: 16, fontWeight: 700, color: alpha(muted, 0.6) }}>{props.emptyTitle}</Typography>
        <Typography sx={{ mt: 1, fontSize: 14, textAlign: 'center', color: alpha(muted, 0.4) }}>{props.emptyMessage}</Typography>
      </Box>
    );
  } else {
    // Only the cards near the screen are rendered, so a catalog of a thousand batches opens and scrolls smoothly.
    body = (
      <WindowedList
        items={items.value}
        itemKey={props.itemKey}
        renderItem={props.itemBuilder}
        ariaLabel={props.title}
        padTop={12}
        padBottom={96}
        padX={24}
      />
    );
  }

  // The column is at least as tall as the screen, and the `flex: 1` bodies take what the header
  // leaves, which centres them there. The add button is fixed and takes no room in the column; the
  // list's bottom padding of 96 lets the last card scroll clear of it.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ZedezuAppBar title={props.title} />
      <Box
        sx={{
          mx: 3,
          mt: 1,
          p: 2.5,
          borderRadius: '24px',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          background: `linear-gradient(to bottom right, ${accent}, ${headerGradientEnd(props.color)})`,
          boxShadow: `0 8px 20px ${css(props.color, 0.3)}`,
        }}
      >
        <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <HeaderIcon sx={{ fontSize: 28, color: '#fff' }} />
        </Box>
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'rgba(255,255,255,0.8)' }}>{props.headerLabel}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 24, fontWeight: 900, color: '#fff' }} data-testid="catalog-header-value">
            {props.headerValue}
          </Typography>
        </Box>
      </Box>
      {body}
      <Fab
        {...KEEP_CLEAR_OF_SNACK_BAR}
        variant="extended"
        onClick={props.onFabPressed}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: accent, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: accent } }}
      >
        <FabIcon sx={{ mr: 1 }} />
        {props.fabLabel}
      </Fab>
    </Box>
  );
}

/** One label and value line of a catalog card. */
export function DetailRow({ label, value, icon: Icon, valueColor }: { label: string; value: string; icon: SvgIconComponent; valueColor?: string }) {
  const theme = useTheme();
  const muted = theme.palette.onSurfaceVariant;
  // The label keeps its natural width and the value takes the rest, aligned right, so the values
  // of stacked rows end at the same edge.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
      <Icon sx={{ fontSize: 16, color: alpha(muted, 0.6), mr: 1 }} />
      <Typography sx={{ fontSize: 14, color: alpha(muted, 0.8) }}>{`${label}: `}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, flex: 1, textAlign: 'right', color: valueColor ?? 'text.primary' }}>{value}</Typography>
    </Box>
  );
}

export interface CatalogCardProps {
  icon: SvgIconComponent;
  /**
   * Must be a CSS colour that `alpha` can parse, not an ARGB number: it is also used at 8 % behind
   * the icon.
   */
  iconColor: string;
  title: string;
  /**
   * Visible while collapsed and placed inside the button that toggles the card, so it should hold
   * plain content such as `CatalogChip`, not further buttons.
   */
  subtitle: ReactNode;
  /**
   * Mounted only while the card is open and removed once the closing animation ends, so any state
   * inside it is lost on collapse.
   */
  details: ReactNode;
  onEdit: () => void;
  /**
   * Called straight from the tap: the card neither asks for confirmation nor closes itself, so
   * both are up to the caller.
   */
  onArchive: () => void;
}

/** An expandable catalog card, collapsed at first, with "Editar" and "Arquivar" when open. */
export function CatalogCard(props: CatalogCardProps) {
  // Each card has its own flag, so several can be open at once, and a card that is unmounted
  // starts collapsed when it comes back.
  const [open, setOpen] = useState(false);
  const Icon = props.icon;
  const red = argbToCss(CATALOG_RED);
  // "Editar" and "Arquivar" sit in the collapse, beside the toggle button and not inside it, so
  // tapping them does not also fold the card.
  return (
    <Box sx={{ mb: 1.5, borderRadius: '20px', bgcolor: 'background.paper', boxShadow: '0 1px 4px rgba(0,0,0,0.06)', overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}
      >
        <Box sx={{ width: 44, height: 44, borderRadius: '50%', flexShrink: 0, bgcolor: alpha(props.iconColor, 0.08), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: 22, color: props.iconColor }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }} noWrap>
            {props.title}
          </Typography>
          <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>{props.subtitle}</Box>
        </Box>
        <ExpandMoreIcon sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms', color: 'text.secondary' }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Divider />
        <Box sx={{ px: 2, pt: 1, pb: 1 }}>
          {props.details}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            <Button startIcon={<EditOutlinedIcon />} onClick={props.onEdit} sx={{ textTransform: 'none', fontWeight: 700 }}>
              Editar
            </Button>
            <Button startIcon={<ArchiveOutlinedIcon />} onClick={props.onArchive} sx={{ textTransform: 'none', fontWeight: 700, color: red }}>
              Arquivar
            </Button>
          </Box>
        </Box>
      </Collapse>
    </Box>
  );
}

/** The small rounded chip of a card's subtitle. */
export function CatalogChip({ children, color, background }: { children: ReactNode; color?: string; background?: string }) {
  // The defaults apply only when a colour is null or undefined. Text and background are
  // independent, so passing `color` alone keeps the neutral background.
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 700, color: color ?? 'text.secondary', bgcolor: background ?? 'action.hover' }}>
      {children}
    </Box>
  );
}
