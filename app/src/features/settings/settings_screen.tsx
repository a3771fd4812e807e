// "/settings": the app's identity and version, preferences and system facts shown for reading,
// and the ways to the catalogs and the legal pages. Nothing here changes a setting.
import AgricultureIcon from '@mui/icons-material/Agriculture';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import GavelOutlinedIcon from '@mui/icons-material/GavelOutlined';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import StorageOutlinedIcon from '@mui/icons-material/StorageOutlined';
import TranslateOutlinedIcon from '@mui/icons-material/TranslateOutlined';
import VaccinesOutlinedIcon from '@mui/icons-material/VaccinesOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, Box, ButtonBase, Switch, Typography, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppConfig } from '../../backend/app_config';
import { devModeProvider } from '../../backend/auth/dev_mode_provider';
import { store } from '../../state/store';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';

/**
 * Written as hex because MUI's alpha works on a real colour value and cannot take a palette path
 * such as "primary.main". It tints the glow of the round badge and the version pill, while the row
 * icons follow the theme.
 */
const GREEN = '#059669';

/**
 * Draws the title as given, so callers pass it in capitals already. The surrounding section
 * carries the same name in normal case as its aria-label.
 */
function SectionHeader({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Typography
      component="h2"
      sx={{ ml: 1, mb: 1, fontSize: 11, fontWeight: 700, letterSpacing: '1.5px', color: alpha(theme.palette.text.secondary, 0.6) }}
    >
      {title}
    </Typography>
  );
}

/**
 * Takes its rows as an array because it maps over them; a lone element would have no map method,
 * and the type rules that out. Lines go between rows only: three rows get two lines, with none
 * above the first. A child that renders nothing would still get its line. Index keys are enough
 * here, since the rows keep their order.
 */
function SectionCard({ children }: { children: ReactNode[] }) {
  const theme = useTheme();
  // One colour for the frame and the lines between rows. MUI's alpha sets the opacity and does not
  // multiply it, so the result is 0.1 whatever opacity the theme's divider had.
  const line = alpha(theme.palette.divider, 0.1);
  // The hidden overflow clips the rows to the rounded corners; without it the ripple of the first
  // or last row would run past them.
  return (
    <Box sx={{ bgcolor: 'background.paper', borderRadius: '24px', border: `1px solid ${line}`, overflow: 'hidden' }}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 && <Box sx={{ height: '1px', bgcolor: line }} />}
          {child}
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * The prop is renamed with a capital because JSX reads a lowercase tag as an HTML element. The
 * icon may not shrink, so a long title wraps instead of squeezing it.
 */
function RowIcon({ icon: Icon }: { icon: SvgIconComponent }) {
  return <Icon sx={{ color: 'primary.main', fontSize: 24, flexShrink: 0 }} />;
}

/** A tappable row; with `trailingText`, that text stands before the chevron. A row without `onTap` still ripples. */
function SettingTile({ icon, title, trailingText, onTap }: { icon: SvgIconComponent; title: string; trailingText?: string; onTap?: () => void }) {
  const theme = useTheme();
  // The base tone of the two quieter parts: the trailing text uses it at 0.7 and the chevron at
  // 0.4, so both stay behind the title.
  const variant = theme.palette.text.secondary;
  // ButtonBase renders a real button, which makes the row reachable by keyboard; buttons centre
  // their text, hence the explicit left alignment. The title takes the free width, and the
  // trailing text stays on one line. That text is tested against undefined, so an empty string
  // would still draw its element.
  return (
    <ButtonBase onClick={onTap} sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 2, px: 2.5, py: 2, textAlign: 'left' }}>
      <RowIcon icon={icon} />
      <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600 }}>{title}</Typography>
      {trailingText !== undefined && <Typography sx={{ fontSize: 14, fontWeight: 600, color: alpha(variant, 0.7), whiteSpace: 'nowrap' }}>{trailingText}</Typography>}
      <ChevronRightIcon sx={{ color: alpha(variant, 0.4) }} />
    </ButtonBase>
  );
}

/** A row with a switch that only shows a state: it cannot be flipped. */
function ToggleSettingTile({ icon, title, subtitle, value }: { icon: SvgIconComponent; title: string; subtitle: string; value: boolean }) {
  // A plain box and not a button, so pressing the row gives no ripple, unlike the tappable rows.
  // The switch has no text of its own and takes the title as its accessible name. The zero minimum
  // width lets long text shrink within the row instead of pushing the switch out.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2.5, py: 1.5 }}>
      <RowIcon icon={icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Switch checked={value} disabled slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/**
 * Two rows depend on state: the theme row on the palette mode and the sync row on the dev mode
 * flag. The other rows have fixed text, so a new live value needs its own subscription here. Rows
 * that lead somewhere get a handler from push; those without one stay on this page when tapped.
 */
export function SettingsScreen() {
  const theme = useTheme();
  const navigate = useNavigate();
  // Read from the app's store explicitly. The sync row's text follows this flag alone: "Modo
  // Offline (Dev)" when it is set, "Ativo" otherwise.
  const devMode = useAtomValue(devModeProvider, { store });
  // Taken from the theme in use, and used for both the subtitle and the switch, so the two cannot
  // disagree.
  const dark = theme.palette.mode === 'dark';
  // Returns a handler instead of navigating: push('/semen') runs while the screen renders and only
  // builds the function that the tap calls later. Without the inner arrow, drawing the page would
  // navigate at once. The navigation adds a history entry, so going back returns to the settings.
  const push = (path: string) => () => void navigate(path);

  // A minimum height and not a fixed one: the background fills the visible screen, and the page
  // can still grow and scroll when its sections need more room.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ZedezuAppBar title="Configurações do App" />
      <Box sx={{ px: 2.5, pb: 4 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 1.5, pb: 4 }}>
          <Box
            sx={{
              width: 88,
              height: 88,
              borderRadius: '50%',
              background: 'linear-gradient(135deg, #059669, #004F35)',
              boxShadow: `0 8px 16px ${alpha(GREEN, 0.25)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AgricultureIcon sx={{ fontSize: 44, color: '#FFFFFF' }} />
          </Box>
          <Typography sx={{ mt: 2, fontSize: 24, fontWeight: 700, letterSpacing: '0.5px' }}>Vantu</Typography>
          <Box
            data-testid="app-version"
            sx={{
              mt: 1,
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              px: 1.5,
              py: 0.5,
              borderRadius: '999px',
              bgcolor: alpha(GREEN, 0.08),
              border: `1px solid ${alpha(GREEN, 0.2)}`,
            }}
          >
            <InfoOutlinedIcon sx={{ fontSize: 14, color: 'primary.main' }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.5px', color: 'primary.main' }}>Versão {AppConfig.version}</Typography>
          </Box>
        </Box>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '28px' }}>
          <Box component="section" aria-label="Preferências">
            <SectionHeader title="PREFERÊNCIAS" />
            <SectionCard>
              {[
                <ToggleSettingTile key="theme" icon={DarkModeOutlinedIcon} title="Tema do Sistema" subtitle={dark ? 'Tema Escuro Ativo' : 'Tema Claro Ativo'} value={dark} />,
                <ToggleSettingTile key="push" icon={NotificationsNoneOutlinedIcon} title="Notificações Push" subtitle="Alertas de manejos e vacinações" value />,
                <SettingTile key="lang" icon={TranslateOutlinedIcon} title="Idioma do App" trailingText="Português (BR)" />,
              ]}
            </SectionCard>
          </Box>
          <Box component="section" aria-label="Status do Sistema">
            <SectionHeader title="STATUS DO SISTEMA" />
            <SectionCard>
              {[
                <SettingTile key="sync" icon={CloudDoneOutlinedIcon} title="Sincronização offline" trailingText={devMode ? 'Modo Offline (Dev)' : 'Ativo'} />,
                <SettingTile key="storage" icon={StorageOutlinedIcon} title="Armazenamento Local" trailingText="Limpo" />,
              ]}
            </SectionCard>
          </Box>
          <Box component="section" aria-label="Estoque & Inventário">
            <SectionHeader title="ESTOQUE & INVENTÁRIO" />
            <SectionCard>
              {[
                <SettingTile key="semen" icon={ScienceOutlinedIcon} title="Estoque de Sêmen" onTap={push('/semen')} />,
                <SettingTile key="vaccine" icon={VaccinesOutlinedIcon} title="Estoque de Vacinas" onTap={push('/vaccine')} />,
              ]}
            </SectionCard>
          </Box>
          <Box component="section" aria-label="Suporte & Informações">
            <SectionHeader title="SUPORTE & INFORMAÇÕES" />
            <SectionCard>
              {[
                <SettingTile key="help" icon={HelpOutlineOutlinedIcon} title="Ajuda e Central de Suporte" />,
                <SettingTile key="terms" icon={GavelOutlinedIcon} title="Termos de Serviço" onTap={push('/terms')} />,
                <SettingTile key="privacy" icon={PrivacyTipOutlinedIcon} title="Política de Privacidade" onTap={push('/privacy')} />,
              ]}
            </SectionCard>
          </Box>
        </Box>

        <Typography sx={{ mt: 4, textAlign: 'center', fontSize: 12, color: 'text.secondary' }}>
          © {new Date().getFullYear()} Vantu · Gestão de rebanho no campo
        </Typography>
      </Box>
    </Box>
  );
}
