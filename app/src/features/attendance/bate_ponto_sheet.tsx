// The clock-in sheet: a live clock, the GPS state, the last punch and one button per punch kind.
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import BuildIcon from '@mui/icons-material/Build';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CoffeeIcon from '@mui/icons-material/Coffee';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import HomeIcon from '@mui/icons-material/Home';
import SunnyIcon from '@mui/icons-material/WbSunny';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { getDb } from '../../backend/database/app_database';
import { locationProvider, type LocationState } from '../../backend/location/location_service';
import { vibrate } from '../../platform/vibration';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { calendarDaysBetween, dayMonthYear } from '../../utils/dates';
import { errorText } from '../../utils/errors';
import { useMounted } from '../../ui/use_mounted';
import { showSnackBar } from '../../ui/snackbar';
import {
  attendanceProvider, AttendanceNotifier, DEFAULT_ATTENDANCE, nextPossibleActions, punchLabel, type AttendanceStatus, type EntryType,
} from './attendance_provider';
import { BottomSheet } from '../../ui/bottom_sheet';

/**
 * Renders the punch sheet and turns a tap into a stored row. The live attendance status decides
 * which buttons are enabled, and a tap passes the position and connection state of the current
 * render to `AttendanceNotifier.punch`. That write changes the rows behind `attendanceProvider`,
 * so the sheet never sets the status itself. A one-second timer redraws everything, which also
 * keeps the connection state and the wording of the last punch current. A ref and a state flag
 * together keep a second punch from starting while one is being written.
 */
const GREEN = '#059669';
const RED = '#BA1A1A';

/**
 * Array order is the order on screen. Each `type` is stored as the row's `entry_type` and matched
 * against `nextPossibleActions`, so it must stay an `EntryType`. Each `color` also goes into a CSS
 * `color-mix()`, so it has to be a real CSS colour, not a theme key such as 'divider'.
 */
const BUTTONS: Array<{ type: EntryType; label: string; Icon: SvgIconComponent; color: string }> = [
  { type: 'entry', label: '🌅 Entrada (Iniciar Expediente)', Icon: SunnyIcon, color: GREEN },
  { type: 'break_start', label: '☕ Intervalo (Almoço / Descanso)', Icon: CoffeeIcon, color: '#FFA000' },
  { type: 'break_end', label: '🛠️ Retorno (Voltar ao Trabalho)', Icon: BuildIcon, color: '#1E88E5' },
  { type: 'exit', label: '🏠 Saída (Finalizar Expediente)', Icon: HomeIcon, color: RED },
];

/**
 * Indexed by `Date.getDay()`, where Sunday is 0, so the list must start with 'Domingo'.
 */
const WEEKDAYS = ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time on a 24-hour clock: five past seven in the morning gives "07:05:00".
 */
export const clockText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
export const hourMinute = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * When a punch was made, as the last-punch lines say it: "às 07:58" today, "ontem às 07:58" the day
 * before (a shift left open over midnight), else its day and month, "em 02/03 às 07:58".
 */
export function punchTimeText(punchedAt: Date, now: Date = new Date()): string {
  // Counts calendar days, not spans of 24 hours: a punch at 23:50 read at 00:10 is already
  // "ontem", though only 20 minutes have passed.
  const days = calendarDaysBetween(punchedAt, now);
  const time = `às ${hourMinute(punchedAt)}`;
  if (days === 0) return time;
  if (days === 1) return `ontem ${time}`;
  // `getMonth()` counts from 0, so March is 2 and needs the + 1 to print "03".
  return `em ${pad(punchedAt.getDate())}/${pad(punchedAt.getMonth() + 1)} ${time}`;
}
export const dateLine = (d: Date) => `${WEEKDAYS[d.getDay()]} ─ ${dayMonthYear(d)}`;

/**
 * A one-time read, not a subscription: a change of connection shows at the next render, which the
 * clock's tick brings about every second.
 */
function isConnected(): boolean {
  try {
    return getDb().currentStatus.connected;
  } catch {
    // A status that cannot be read counts as offline, so the sheet still renders and the punch is
    // marked as made offline.
    return false;
  }
}

export function BatePontoSheet({ close }: { close: () => void }) {
  const mounted = useMounted();
  // The store is passed explicitly because `AttendanceNotifier.punch` reads farm and user from
  // this same store; the sheet and the write must not see different ones.
  const statusValue = useAtomValue(attendanceProvider, { store });
  const location = useAtomValue(locationProvider, { store });
  const [now, setNow] = useState(() => new Date());
  const [punching, setPunching] = useState(false);
  // A ref changes at once, while `punching` only changes with the next render. Two quick taps
  // could both see `punching` as false, but the second finds `busy.current` already true.
  const busy = useRef(false);
  useEffect(() => {
    // Each tick reads the system clock instead of adding a second, so a delayed timer cannot make
    // the display drift.
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  // The last status known: kept through a later loading or error.
  const status: AttendanceStatus = valueOf(statusValue) ?? DEFAULT_ATTENDANCE;
  const offline = !isConnected();
  // While working, this is 'break_start' and 'exit'; on a break, 'break_end' and 'exit'; otherwise
  // just 'entry', which is also what the default status gives.
  const allowed = nextPossibleActions(status);

  // `isOffline` is fixed at the tap, so the stored flag and the message agree even if the
  // connection changes during the write.
  const punch = async (type: EntryType, at: LocationState, isOffline: boolean) => {
    if (busy.current) return;
    busy.current = true;
    vibrate([80]); // a heavy tap
    setPunching(true);
    try {
      // No fix is needed: with a null latitude or longitude the row is written with empty GPS
      // columns. The punch time is taken inside this call, not from the clock on display.
      await AttendanceNotifier.punch(type, isOffline, at.latitude, at.longitude, at.accuracy ?? null);
      // The sheet may be closed during the write. The row stays written, but no message is shown
      // and `close` is not called a second time.
      if (!mounted.current) return;
      // Online the row is still only queued: say that it is on its way, not that it arrived.
      showSnackBar(
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
          <CheckCircleIcon sx={{ color: 'white' }} />
          {isOffline ? 'Ponto salvo localmente no celular! 💾' : 'Ponto registrado! Enviando para a nuvem... ☁️'}
        </Box>,
        { color: GREEN, floating: true, radius: 12 },
      );
      close();
    } catch (error) {
      // A missing farm or user also ends up here, as an `AppException`. The sheet stays open, so
      // the user can try again.
      if (mounted.current) showSnackBar(`Erro ao registrar ponto: ${errorText(error)}`, { color: RED, floating: true, radius: 12 });
    } finally {
      // Runs after success, failure and the early return alike; without it one failed write would
      // block every later tap.
      busy.current = false;
      if (mounted.current) setPunching(false);
    }
  };

  return (
    <BottomSheet label="Registrar Ponto" onClose={close} paperSx={{ maxHeight: '100dvh' }}
    >
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Box sx={{ mx: 'auto', width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 22, fontWeight: 700 }}>⏰ Registrar Ponto</Typography>
          <IconButton aria-label="Fechar" onClick={close}><CloseRoundedIcon /></IconButton>
        </Box>
        <Divider />
        <Box
          sx={{
            borderRadius: 5, p: 2.5, color: 'white', textAlign: 'center',
            background: offline ? 'linear-gradient(135deg, #FFA000, #FF6F00)' : 'linear-gradient(135deg, #059669, #004F35)',
          }}
        >
          <Typography aria-label="Relógio" sx={{ color: 'white', fontSize: 44, fontWeight: 800, letterSpacing: 2 }}>{clockText(now)}</Typography>
          <Typography sx={{ color: 'white' }}>{dateLine(now)}</Typography>
          {offline && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 1 }}>
              <CloudOffIcon />
              <Typography sx={{ color: 'white', fontWeight: 700 }}>Modo Offline Ativo</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ borderRadius: 3, bgcolor: 'grey.100', p: 1.5 }}>
          {location.latitude === null || location.longitude === null ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CircularProgress size={16} sx={{ color: GREEN }} />
              <Typography sx={{ color: '#757575' }}>Buscando sinal de GPS...</Typography>
            </Box>
          ) : (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <GpsFixedIcon sx={{ color: GREEN }} />
                <Typography sx={{ color: GREEN, fontWeight: 700 }}>Sinal de GPS Conectado</Typography>
              </Box>
              <Typography sx={{ fontSize: 12, color: '#757575' }}>{`Coords: ${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)}`}</Typography>
            </>
          )}
        </Box>
        {status.entryType !== null && status.punchedAt !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, border: '1px solid', borderColor: 'divider', borderRadius: 3, p: 1.25 }}>
            <HistoryRoundedIcon sx={{ color: '#757575' }} />
            <Typography sx={{ color: '#757575' }}>Último registro:</Typography>
            <Typography sx={{ fontWeight: 700 }}>{`${punchLabel(status.entryType)} ${punchTimeText(status.punchedAt, now)}`}</Typography>
          </Box>
        )}
        {punching ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}><CircularProgress /></Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {BUTTONS.map(({ type, label, Icon, color }) => {
              // A punch that is not possible now stays visible but greyed out, so the buttons keep
              // their places as the status changes.
              const enabled = allowed.includes(type);
              return (
                <ButtonBase
                  key={type}
                  disabled={!enabled}
                  onClick={() => void punch(type, location, offline)}
                  sx={{
                    justifyContent: 'flex-start', gap: 1.5, p: 1.75, borderRadius: 3, border: '1.5px solid',
                    borderColor: enabled ? color : 'action.disabledBackground',
                    bgcolor: enabled ? `color-mix(in srgb, ${color} 10%, transparent)` : 'transparent',
                    color: enabled ? color : 'action.disabled',
                  }}
                >
                  <Icon />
                  <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: enabled ? 700 : 400, color: 'inherit' }}>{label}</Typography>
                  {enabled && <ArrowForwardIosRoundedIcon sx={{ fontSize: 16 }} />}
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </Box>
    </BottomSheet>
  );
}
