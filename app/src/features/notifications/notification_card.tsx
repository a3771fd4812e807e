// One notice of the centre: its look by severity and read state, its age, and its action buttons.
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import GppBadRoundedIcon from '@mui/icons-material/GppBadRounded';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import MedicalServicesOutlinedIcon from '@mui/icons-material/MedicalServicesOutlined';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import RateReviewIcon from '@mui/icons-material/RateReview';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, CircularProgress } from '@mui/material';
import { useState, type CSSProperties } from 'react';
import type { Row } from '../../backend/database/app_database';
import { navigateTo } from '../../routing/app_router';
import { DeclineInviteDialog } from '../home/decline_invite_dialog';
import { acceptInvite, declineInvite } from '../home/pending_invites_provider';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/use_mounted';
import {
  ageLabel,
  answerInviteOnce,
  inviteAnswerState,
  inviteErrorText,
  inviteFarmName,
  isAnsweredInvite,
  isUnread,
  notificationsRepository,
} from './notifications_repository';

const GREEN = '#059669';
const RED = '#BA1A1A';
const BLUE = '#1976D2';
const ORANGE = '#F57C00';
const DARK = '#111C2D';
const GREY = '#515F74';

export function severityColor(severity: unknown): string {
  switch (severity) {
    case 'critical':
      return RED;
    case 'warning':
      return ORANGE;
    case 'success':
      return GREEN;
    default:
      return BLUE;
  }
}

// Every icon a card can show, drawn once in a sprite the centre puts on the page; a card refers to its
// icon instead of building an icon component each time it scrolls into view.
const ICONS: Record<string, SvgIconComponent> = {
  farm_invite: MailOutlineRoundedIcon,
  session_approval: RateReviewOutlinedIcon,
  inventory: Inventory2OutlinedIcon,
  task: AssignmentOutlinedIcon,
  health_warning: MedicalServicesOutlinedIcon,
  report: AnalyticsOutlinedIcon,
  critical: GppBadRoundedIcon,
  other: NotificationsNoneRoundedIcon,
  review: RateReviewIcon,
  stock: Inventory2Icon,
  tasks: AssignmentIcon,
};
const CATEGORIES = new Set(['farm_invite', 'session_approval', 'inventory', 'task', 'health_warning', 'report']);

export const NOTIFICATION_ICON_SPRITE = (
  <svg aria-hidden="true" focusable="false" style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
    {Object.entries(ICONS).map(([name, Icon]) => (
      <symbol key={name} id={`notif-icon-${name}`} viewBox="0 0 24 24">
        <Icon style={{ width: 24, height: 24, fontSize: 24 }} />
      </symbol>
    ))}
  </svg>
);

function Glyph({ name, className }: { name: string; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={name}>
      <use href={`#notif-icon-${name}`} />
    </svg>
  );
}

function categoryIcon(row: Row): string {
  if (row.severity === 'critical') return 'critical';
  return typeof row.category === 'string' && CATEGORIES.has(row.category) ? row.category : 'other';
}

interface RouteAction {
  label: string;
  route: string;
  icon: string;
}

function routeAction(row: Row): RouteAction | null {
  const referenced = row.reference_id !== null && row.reference_id !== undefined;
  switch (row.category) {
    case 'session_approval':
      return referenced ? { label: 'Revisar Sessão', route: '/audit-logs', icon: 'review' } : null;
    case 'inventory':
      return referenced ? { label: 'Verificar Estoque', route: '/stockpile', icon: 'stock' } : null;
    case 'task':
      return { label: 'Ver Tarefas', route: '/tasks', icon: 'tasks' };
    default:
      return null;
  }
}

/** A tap marks the notice read; a failure only reaches the debug log. */
function markAsRead(row: Row): Promise<void> {
  return notificationsRepository.markAsRead(row).then(
    () => undefined,
    (error: unknown) => console.debug(`Error marking as read: ${String(error)}`),
  );
}

// One static style for every card, given to the page once (colours through custom properties), and plain
// elements inside: cards mount while the list scrolls, and per-card styles and component trees cost frames.
/** The card's look, given once to the page by the centre (`.notif-card`). */
export const NOTIFICATION_CARD_CSS = {
  borderRadius: 16,
  background: 'var(--sev-bg)',
  border: 'var(--sev-border)',
  overflow: 'hidden',
  '& .top': {
    display: 'flex', alignItems: 'flex-start', width: '100%', textAlign: 'left', padding: 16, gap: 12, cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent', outline: 'none',
  },
  '& .top:active': { background: 'rgba(0,0,0,0.04)' },
  '& .top:focus-visible': { background: 'rgba(0,0,0,0.06)' },
  '& .disc': {
    width: 40, height: 40, borderRadius: '50%', background: 'var(--sev-disc)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0,
  },
  '& .icon': { width: 22, height: 22, color: 'var(--sev)' },
  '& .text': { flex: 1, minWidth: 0 },
  '& .head': { display: 'flex', alignItems: 'baseline', gap: 8 },
  '& .title': { flex: 1, minWidth: 0, margin: 0, fontSize: 15, fontWeight: 600, color: DARK, lineHeight: 1.4 },
  '&.unread .title': { fontWeight: 700 },
  '& .age': { fontSize: 12, color: GREY, flexShrink: 0 },
  '& .dot': { width: 8, height: 8, borderRadius: '50%', background: 'var(--sev)', flexShrink: 0, alignSelf: 'center' },
  '& .body': { margin: '4px 0 0', fontSize: 14, lineHeight: 1.5, color: GREY, overflowWrap: 'anywhere' },
  '&.unread .body': { color: DARK },
  '& .answers': { display: 'flex', gap: 12, padding: '0 16px 16px' },
  '& .answers button': {
    minHeight: 36, borderRadius: 12, fontFamily: 'inherit', fontSize: 14, fontWeight: 600, lineHeight: 1.75, cursor: 'pointer',
    display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '6px 16px',
  },
  '& .decline': { flex: 1, color: RED, background: 'transparent', border: `1px solid ${alpha(RED, 0.4)}` },
  '& .decline:hover:enabled': { borderColor: RED },
  '& .accept': { flex: 2, color: '#FFFFFF', background: GREEN, border: '1px solid transparent' },
  '& .accept:hover:enabled': { background: '#047857' },
  '& .answers button:disabled': { cursor: 'default', color: 'rgba(0,0,0,0.26)', borderColor: 'rgba(0,0,0,0.12)' },
  '& .answers .accept:disabled': { background: 'rgba(0,0,0,0.12)' },
  '& .route': { display: 'flex', justifyContent: 'flex-end', padding: '0 8px 8px' },
  '& .route button': {
    display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px', border: 0, borderRadius: 4, background: 'transparent', cursor: 'pointer',
    color: GREEN, fontFamily: 'inherit', fontSize: 14, fontWeight: 700, lineHeight: 1.75,
  },
  '& .route button:hover': { background: alpha(GREEN, 0.04) },
  '& .route svg': { width: 20, height: 20 },
} as const;

// A handful of colours and two read states: each look is built once, not per card.
const looks = new Map<string, CSSProperties>();
function cardLook(color: string, unread: boolean): CSSProperties {
  const key = `${color}|${unread ? 1 : 0}`;
  let look = looks.get(key);
  if (!look) {
    look = {
      '--sev': color,
      '--sev-bg': unread ? alpha(color, 0.03) : '#FFFFFF',
      '--sev-border': unread ? `1.5px solid ${alpha(color, 0.3)}` : '1px solid #E0E0E0',
      '--sev-disc': alpha(color, 0.1),
    } as CSSProperties;
    looks.set(key, look);
  }
  return look;
}

export function NotificationCard({ notification }: { notification: Row }) {
  const mounted = useMounted();
  const inviteId = notification.reference_id === null || notification.reference_id === undefined ? null : String(notification.reference_id);
  const [isProcessing, setIsProcessing] = useState(() => inviteId !== null && inviteAnswerState(inviteId) === 'busy');
  const [asking, setAsking] = useState(false);
  // The question is built once it is first asked: a card in the list has none.
  const [asked, setAsked] = useState(false);
  const unread = isUnread(notification);
  const color = severityColor(notification.severity);
  const icon = categoryIcon(notification);
  const age = ageLabel(notification.created_at);
  const action = routeAction(notification);
  const isInvite = notification.category === 'farm_invite' && inviteId !== null;
  const answered = inviteId !== null && isAnsweredInvite(notification, inviteId);
  const id = String(notification.id);

  const accept = async () => {
    if (!inviteId || isProcessing) return;
    setIsProcessing(true);
    try {
      if (await answerInviteOnce(inviteId, () => acceptInvite(inviteId, id))) {
        showSnackBar('Convite aceito! Bem-vindo(a) à fazenda.', { color: GREEN, durationMs: 4000 });
      }
    } catch (error) {
      if (mounted.current) showSnackBar(`Erro ao aceitar convite: ${inviteErrorText(error, navigator.onLine)}`, { durationMs: 4000 });
    } finally {
      if (mounted.current) setIsProcessing(false);
    }
  };

  const decline = async () => {
    setAsking(false);
    if (!inviteId || isProcessing) return;
    setIsProcessing(true);
    try {
      if (await answerInviteOnce(inviteId, () => declineInvite(inviteId, id))) showSnackBar('Convite recusado.', { durationMs: 4000 });
    } catch (error) {
      if (mounted.current) showSnackBar(`Erro ao recusar convite: ${inviteErrorText(error, navigator.onLine)}`, { durationMs: 4000 });
    } finally {
      if (mounted.current) setIsProcessing(false);
    }
  };

  const look = cardLook(color, unread);

  return (
    <div data-testid="notification-card" data-unread={unread ? 'true' : 'false'} className={unread ? 'notif-card unread' : 'notif-card'} style={look}>
      <div
        role="button"
        tabIndex={0}
        className="top"
        onClick={() => void markAsRead(notification)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void markAsRead(notification);
          }
        }}
      >
        <div className="disc">
          <Glyph name={icon} className="icon" />
        </div>
        <div className="text">
          <div className="head">
            <h2 className="title">{notification.title === null || notification.title === undefined ? 'Notificação' : String(notification.title)}</h2>
            {age !== '' && <span className="age">{age}</span>}
            {unread && <span className="dot" data-testid="unread-dot" />}
          </div>
          <p className="body">{notification.body === null || notification.body === undefined ? '' : String(notification.body)}</p>
        </div>
      </div>
      {isInvite && (
        <div className="answers">
          <button
            type="button"
            className="decline"
            disabled={isProcessing || answered}
            onClick={() => {
              setAsked(true);
              setAsking(true);
            }}
          >
            Recusar
          </button>
          <button type="button" className="accept" disabled={isProcessing || answered} onClick={() => void accept()} aria-label="Aceitar Convite">
            {isProcessing ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} /> : 'Aceitar Convite'}
          </button>
        </div>
      )}
      {action && (
        <div className="route">
          <button
            type="button"
            onClick={() => {
              void markAsRead(notification);
              void navigateTo(action.route);
            }}
          >
            {action.label}
            <Glyph name={action.icon} />
          </button>
        </div>
      )}
      {asked && (
        <DeclineInviteDialog open={asking} farmName={inviteFarmName(notification)} onCancel={() => setAsking(false)} onDecline={() => void decline()} />
      )}
    </div>
  );
}
