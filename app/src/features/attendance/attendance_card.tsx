// The home card of the day's clock-in state; a tap opens the clock-in sheet.
import AlarmRoundedIcon from '@mui/icons-material/AlarmRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CoffeeRoundedIcon from '@mui/icons-material/CoffeeRounded';
import PowerSettingsNewRoundedIcon from '@mui/icons-material/PowerSettingsNewRounded';
import TouchAppRoundedIcon from '@mui/icons-material/TouchAppRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { store } from '../../state/store';
import { showOverlay } from '../../ui/overlay_host';
import { attendanceProvider, attendanceStatusOf, punchLabel, PunchState, type AttendanceStatus } from './attendance_provider';
import { BatePontoSheet, punchTimeText } from './bate_ponto_sheet';

/**
 * Draws the home card from the day's punch status and guards the opening of its sheet.
 * AttendanceCard reads attendanceProvider from the shared store and hands the status to CardFace,
 * which takes label, icon and colour from look and the second line from lastPunchLine. A state
 * that is neither break nor working splits on the records: with one or more the day reads as
 * ended, with none as not begun. A tap runs showBatePonto, whose flag lives at module level,
 * outside React's state.
 */
function look(status: AttendanceStatus): { text: string; Icon: SvgIconComponent; color: string } {
  if (status.state === PunchState.onBreak) return { text: 'Em Intervalo', Icon: CoffeeRoundedIcon, color: '#FFA000' };
  if (status.state === PunchState.working) return { text: 'Trabalhando', Icon: CheckCircleRoundedIcon, color: '#059669' };
  return {
    text: status.records.length > 0 ? 'Expediente Encerrado' : 'Fora de Expediente',
    Icon: PowerSettingsNewRoundedIcon,
    color: '#757575',
  };
}

/** "Último registro: Entrada às 07:58" (a punch of another day names it), or "Nenhum registro hoje". */
export function lastPunchLine(status: AttendanceStatus, now: Date = new Date()): string {
  // Either field being null counts as no punch, which also narrows both to non-null for the two
  // calls below.
  if (status.entryType === null || status.punchedAt === null) return 'Nenhum registro hoje';
  return `Último registro: ${punchLabel(status.entryType)} ${punchTimeText(status.punchedAt, now)}`;
}

/**
 * Shared by every caller and kept across remounts of the card; changing it causes no render.
 */
let sheetOpen = false;
/** Opens the clock-in sheet; a second tap while it is open opens no second one. */
export function showBatePonto(): void {
  if (sheetOpen) return;
  // Set before the overlay is requested, so a second tap arriving before the sheet is drawn
  // already finds it true.
  sheetOpen = true;
  // The flag stays true until the promise from showOverlay fulfils; only then can a tap open the
  // sheet again.
  void showOverlay((close) => <BatePontoSheet close={close} />).then(() => {
    sheetOpen = false;
  });
}

/**
 * Shared by the loading placeholder and the real button, so both keep the same outline. The block
 * display and left alignment override ButtonBase's centred inline layout, and "as const" keeps the
 * literal types that sx expects.
 */
const FRAME_SX = { width: '100%', display: 'block', textAlign: 'left', borderRadius: 5, overflow: 'hidden', bgcolor: 'background.paper' } as const;

/** The card's face for one day status: the state pill, the last punch and the clock-in bar. */
function CardFace({ status }: { status: AttendanceStatus }) {
  const { text, Icon, color } = look(status);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: `color-mix(in srgb, ${color} 15%, transparent)`, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <AlarmRoundedIcon sx={{ color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Ponto Eletrônico</Typography>
          <Typography sx={{ fontSize: 12, color: '#757575' }}>{lastPunchLine(status)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 999, color, bgcolor: `color-mix(in srgb, ${color} 12%, transparent)`, flex: 'none' }}>
          <Icon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'inherit' }}>{text}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 1.25, color: 'white', background: `linear-gradient(90deg, ${color}, color-mix(in srgb, ${color} 85%, transparent))` }}>
        <TouchAppRoundedIcon />
        <Typography sx={{ color: 'white', fontWeight: 800 }}>⏰ REGISTRAR PONTO</Typography>
      </Box>
    </>
  );
}

export function AttendanceCard() {
  const value = useAtomValue(attendanceProvider, { store });
  if (value.state === 'error') return null;
  // Only a load with no earlier value shows the placeholder; a reload that carries one keeps the
  // card visible and tappable.
  if (value.state === 'loading' && value.previous === undefined) {
    // The card's own size while the day loads: the tiles below must not move under a finger about to tap them.
    return (
      <Box aria-busy="true" sx={{ ...FRAME_SX, position: 'relative', border: '1px solid transparent', boxShadow: '0 4px 14px rgba(0,0,0,0.06)' }}>
        <Box sx={{ visibility: 'hidden' }}><CardFace status={attendanceStatusOf([])} /></Box>
        <CircularProgress size={24} sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-12px', ml: '-12px' }} />
      </Box>
    );
  }
  // The assertion holds because a load without a previous value has already returned above.
  const status = value.state === 'data' ? value.value : value.previous!;
  // The border needs the same colour CardFace derives; look depends on the status alone, so both
  // calls agree.
  const { color } = look(status);
  return (
    <ButtonBase
      onClick={showBatePonto}
      aria-label="Ponto Eletrônico"
      sx={{ ...FRAME_SX, border: `1px solid color-mix(in srgb, ${color} 25%, transparent)`, boxShadow: '0 4px 14px rgba(0,0,0,0.06)' }}
    >
      <CardFace status={status} />
    </ButtonBase>
  );
}
