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
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import { alpha, CircularProgress } from '@mui/material';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Row } from '../../backend/database/app_database';
import { navigateTo } from '../../ui/app_navigation';
import { DeclineInviteDialog } from '../home/decline_invite_dialog';
import { acceptInvite, declineInvite } from '../home/pending_invites_provider';
import { showSnackBar } from '../../ui/snackbar';
import { useSwipeToDelete } from './swipe_to_delete';
import {
  ageLabel,
  answerInviteOnce,
  inviteAnswerState,
  inviteErrorText,
  inviteFarmName,
  isAnsweredInvite,
  isInviteNotice,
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

// Every icon a card can show. Each is drawn once, hidden, and the page gets one background image per icon
// and colour from it: a card that scrolls into view then draws one box for its icon, with no SVG of its own.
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
const COLOURS = [RED, ORANGE, GREEN, BLUE];

/** The class that draws `icon` in `color` (one of the severity colours). */
function iconClass(icon: string, color: string): string {
  return `ni-${icon}-${color.slice(1)}`;
}

let iconRules: string | null = null;

/** The icons' images as style rules, taken from the icons drawn in `box`. */
function iconStyleRules(box: HTMLElement): string {
  const rules: string[] = [];
  for (const svg of box.querySelectorAll<SVGSVGElement>('svg[data-name]')) {
    for (const color of COLOURS) {
      const image = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${svg.getAttribute('viewBox') ?? '0 0 24 24'}" fill="${color}">${svg.innerHTML}</svg>`;
      rules.push(`.${iconClass(svg.dataset.name!, color)}{background-image:url("data:image/svg+xml,${encodeURIComponent(image)}")}`);
    }
  }
  return rules.join('\n');
}

/** Gives the page the cards' icons, once: put it beside the cards. */
export function NotificationIcons() {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (iconRules === null && box.current) iconRules = iconStyleRules(box.current);
    if (iconRules !== null && !document.querySelector('style[data-notification-icons]')) {
      const style = document.createElement('style');
      style.dataset.notificationIcons = '';
      style.textContent = iconRules;
      document.head.append(style);
    }
  }, []);
  // After the first time, the rules are known and nothing is drawn.
  if (iconRules !== null) return null;
  return (
    <div ref={box} hidden>
      {Object.entries(ICONS).map(([name, Icon]) => (
        <Icon key={name} data-name={name} />
      ))}
    </div>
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

// One static style for every card, given to the page once (colours through custom properties), and few
// plain elements inside: cards mount while the list scrolls, and every element costs style, layout and paint.
/** The look of a card and of the swipe around it, given once to the page by the centre. */
export const NOTIFICATION_CARD_CSS = {
  // A drag is a swipe, never a text selection (which the next drag would pick up and carry away).
  '.notif-swipe': { position: 'relative', borderRadius: 16, touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none' },
  // Only while the card is off its place: clipping every card at rest would cost each frame that draws it.
  '.notif-swipe.open': { overflow: 'hidden' },
  '.notif-swipe .panel': {
    position: 'absolute', inset: 0, background: RED, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 24, borderRadius: 16, color: '#FFFFFF',
  },
  '.notif-card': {
    position: 'relative', borderRadius: 16, background: 'var(--sev-bg)', border: 'var(--sev-border)', transition: 'transform 180ms ease-out',
  },
  '.notif-card.dragging': { transition: 'none' },
  // Plain blocks: the icon floats in the left padding, the heading row is one flex line, the text a paragraph;
  // each text is laid out once, at its width (a grid measured the long text to size its columns first).
  '.notif-card .top': {
    display: 'flow-root', padding: '16px 16px 16px 68px', textAlign: 'left', borderRadius: 15, cursor: 'pointer', WebkitTapHighlightColor: 'transparent', outline: 'none',
  },
  '.notif-card .top:not(:last-child)': { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  '.notif-card .top:active': { background: 'rgba(0,0,0,0.04)' },
  '.notif-card .top:focus-visible': { background: 'rgba(0,0,0,0.06)' },
  '.notif-card .disc': {
    float: 'left', marginLeft: -52, width: 40, height: 40, borderRadius: '50%', backgroundColor: 'var(--sev-disc)',
    backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: '22px 22px',
  },
  '.notif-card .head': { display: 'flex', alignItems: 'baseline', gap: 8 },
  '.notif-card .title': { flex: '1 1 0', minWidth: 0, margin: 0, fontSize: 15, fontWeight: 600, color: DARK, lineHeight: 1.4 },
  '.notif-card.unread .title': { fontWeight: 700 },
  '.notif-card .age': { flexShrink: 0, fontSize: 12, color: GREY },
  '.notif-card .dot': { flexShrink: 0, alignSelf: 'center', width: 8, height: 8, borderRadius: '50%', background: 'var(--sev)' },
  '.notif-card .body': { margin: '4px 0 0', fontSize: 14, lineHeight: 1.5, color: GREY, overflowWrap: 'anywhere' },
  '.notif-card.unread .body': { color: DARK },
  '.notif-card .answers': { display: 'flex', gap: 12, padding: '0 16px 16px' },
  '.notif-card .answers button': {
    minHeight: 36, borderRadius: 12, fontFamily: 'inherit', fontSize: 14, fontWeight: 600, lineHeight: 1.75, cursor: 'pointer',
    display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '6px 16px',
  },
  '.notif-card .decline': { flex: 1, color: RED, background: 'transparent', border: `1px solid ${alpha(RED, 0.4)}` },
  '.notif-card .decline:hover:enabled': { borderColor: RED },
  '.notif-card .accept': { flex: 2, color: '#FFFFFF', background: GREEN, border: '1px solid transparent' },
  '.notif-card .accept:hover:enabled': { background: '#047857' },
  '.notif-card .answers button:disabled': { cursor: 'default', color: 'rgba(0,0,0,0.26)', borderColor: 'rgba(0,0,0,0.12)' },
  '.notif-card .answers .accept:disabled': { background: 'rgba(0,0,0,0.12)' },
  '.notif-card .route': { display: 'flex', justifyContent: 'flex-end', padding: '0 8px 8px' },
  '.notif-card .route button': {
    display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px', border: 0, borderRadius: 4, background: 'transparent', cursor: 'pointer',
    color: GREEN, fontFamily: 'inherit', fontSize: 14, fontWeight: 700, lineHeight: 1.75,
  },
  '.notif-card .route button:hover': { background: alpha(GREEN, 0.04) },
  '.notif-card .glyph': { width: 20, height: 20, backgroundRepeat: 'no-repeat', backgroundSize: '20px 20px' },
} as const;

// A handful of colours and two read states: each look is built once, not per card.
const looks = new Map<string, CSSProperties>();
function cardLook(color: string, unread: boolean, moving?: CSSProperties): CSSProperties {
  if (moving) return { ...cardLook(color, unread), ...moving };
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

export function NotificationCard({
  notification,
  onDelete,
  mounted,
}: {
  notification: Row;
  /** Runs when the card is swiped away; false brings it back. */
  onDelete: (row: Row) => Promise<boolean>;
  /** The screen is still shown (answers that come back later leave no snack bar on another screen). */
  mounted: { readonly current: boolean };
}) {
  const inviteId = notification.reference_id === null || notification.reference_id === undefined ? null : String(notification.reference_id);
  const [isProcessing, setIsProcessing] = useState(() => inviteId !== null && inviteAnswerState(inviteId) === 'busy');
  const [asking, setAsking] = useState(false);
  // The question is built once it is first asked: a card in the list has none.
  const [asked, setAsked] = useState(false);
  const swipe = useSwipeToDelete(() => onDelete(notification));
  const unread = isUnread(notification);
  const color = severityColor(notification.severity);
  const icon = categoryIcon(notification);
  const age = ageLabel(notification.created_at);
  const action = routeAction(notification);
  const isInvite = isInviteNotice(notification);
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

  let className = unread ? 'notif-card unread' : 'notif-card';
  if (swipe.dragging) className += ' dragging';

  return (
    <div className={swipe.open ? 'notif-swipe open' : 'notif-swipe'} data-testid="swipe-to-delete" {...swipe.handlers}>
      {swipe.open && (
        <div aria-hidden className="panel">
          <DeleteOutlineIcon />
        </div>
      )}
      <div data-testid="notification-card" data-unread={unread ? 'true' : 'false'} className={className} style={cardLook(color, unread, swipe.style)}>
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
          <span className={`disc ${iconClass(icon, color)}`} data-icon={icon} />
          <div className="head">
            <h2 className="title">{notification.title === null || notification.title === undefined ? 'Notificação' : String(notification.title)}</h2>
            {age !== '' && <span className="age">{age}</span>}
            {unread && <span className="dot" data-testid="unread-dot" />}
          </div>
          <p className="body">{notification.body === null || notification.body === undefined ? '' : String(notification.body)}</p>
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
              <span className={`glyph ${iconClass(action.icon, GREEN)}`} data-icon={action.icon} />
            </button>
          </div>
        )}
      </div>
      {asked && (
        <DeclineInviteDialog open={asking} farmName={inviteFarmName(notification)} onCancel={() => setAsking(false)} onDecline={() => void decline()} />
      )}
    </div>
  );
}
