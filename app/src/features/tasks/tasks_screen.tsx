// The farm's tasks: statistics, search, category chips, cards with checklists; the add-task sheet.
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import EcoIcon from '@mui/icons-material/EnergySavingsLeaf';
import GrassIcon from '@mui/icons-material/Grass';
import SearchIcon from '@mui/icons-material/Search';
import TitleIcon from '@mui/icons-material/Title';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Box, Button, Card, Chip, CircularProgress, Divider, Fab, IconButton, InputAdornment, LinearProgress, MenuItem,
  TextField, Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { actingUserIdProvider } from '../../backend/auth/auth_service';
import type { Row } from '../../backend/database/app_database';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { dayMonthYear, localDateText, parseLocalDateTime } from '../../utils/dates';
import { errorText } from '../../utils/errors';
import { argbToCss } from '../../ui/argb';
import { useKeyboardInset } from '../shared/lote_selection';
import { showOverlay } from '../../ui/overlay_host';
import { KEEP_CLEAR_OF_SNACK_BAR, showSnackBar } from '../../ui/snackbar';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import { ALL_CHIP, dueDateText, filterTasks, initialsOf, isOverdue, taskStats } from './task_view_rules';
import {
  DEFAULT_CATEGORY, farmProfilesProvider, TASK_CATEGORIES, TASK_PRIORITIES, tasksProvider, TasksNotifier, type Task,
} from './tasks_provider';
import { BottomSheet } from '../../ui/bottom_sheet';

const RED = argbToCss(0xffba1a1a);
const OVERDUE_RED = argbToCss(0xffef4444);
/**
 * `ALL_CHIP` comes first and is also the chip chosen when the screen opens.
 */
const CHIPS = [ALL_CHIP, ...TASK_CATEGORIES];

/**
 * The default case serves 'Outros' as well as any category text that is not in the list.
 */
function categoryLook(category: string): { color: string; Icon: SvgIconComponent } {
  switch (category) {
    case 'Virivo': return { color: argbToCss(0xff22c55e), Icon: EcoIcon };
    case 'Saúde': return { color: argbToCss(0xfff97316), Icon: VaccinesIcon };
    case 'Cerca & Pasto': return { color: argbToCss(0xff14b8a6), Icon: GrassIcon };
    default: return { color: argbToCss(0xff78716c), Icon: ChecklistIcon };
  }
}

/**
 * Blue covers 'Baixa' and anything unknown. The strings must match those returned by
 * `priorityOfSeverity`.
 */
function priorityColor(priority: string): string {
  if (priority === 'Alta') return argbToCss(0xffef4444);
  if (priority === 'Média') return argbToCss(0xfff97316);
  return argbToCss(0xff3b82f6);
}

/**
 * Replaces the last number before the closing bracket, so the colour must carry its alpha as the
 * last component: 'rgba(34,197,94,1)' with 0.15 becomes 'rgba(34,197,94,0.15)'. Text that does not
 * end in a number and a bracket comes back unchanged.
 */
const pale = (css: string, a: number) => css.replace(/[\d.]+\)$/, `${a})`);

/** Runs a store write; a failure shows the red snack bar, a success the given notice. */
/** Runs a write; true when it was done. A failure shows the red snack bar. */
async function runWrite(action: string, write: () => Promise<unknown>, notice?: string): Promise<boolean> {
  // The `await` has to be inside the `try`, or a rejected write would escape the `catch`. Since
  // failures end as `false`, callers can start this with `void` and leave the promise alone.
  try {
    await write();
    if (notice) showSnackBar(notice, { durationMs: 2000 });
    return true;
  } catch (error) {
    showSnackBar(`Erro ao ${action}: ${errorText(error)}`, { color: RED });
    return false;
  }
}

export function TasksScreen() {
  // The store is named explicitly so that the screen reads the same state that `TasksNotifier`
  // reads through `store.get`.
  const tasksValue = useAtomValue(tasksProvider, { store });
  const [chip, setChip] = useState(ALL_CHIP);
  const [query, setQuery] = useState('');

  // The sheet only hands over a finished task and closes at once. The write goes on after that, so
  // its outcome appears as a snack bar over this screen and not inside the form.
  const openSheet = () =>
    void showOverlay((close) => (
      <AddTaskBottomSheet
        close={close}
        onSave={(task) =>
          void runWrite('adicionar tarefa', async () => {
            // `addTask` reports a missing farm by returning false. Throwing here turns that into a
            // failure; without it `runWrite` would show the success notice for a task that was not
            // stored.
            if (!(await TasksNotifier.addTask(task))) throw new Error('Nenhuma fazenda ativa selecionada.');
          }, `Tarefa "${task.title}" adicionada com sucesso!`)
        }
      />
    ));

  let body;
  // The spinner is only for the first load. While a reload has a previous value, control falls to
  // the last branch and the old list stays on screen.
  if (tasksValue.state === 'loading' && tasksValue.previous === undefined) {
    body = <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}><CircularProgress /></Box>;
  } else if (tasksValue.state === 'error') {
    body = <Typography sx={{ textAlign: 'center', p: 4 }}>{`Erro ao carregar tarefas: ${errorText(tasksValue.error)}`}</Typography>;
  } else {
    // `valueOf` is also asked during a reload; the empty array covers the case where it has
    // nothing to give.
    const tasks = valueOf(tasksValue) ?? [];
    // Only the cards are filtered. The statistics get the full list, so searching or choosing a
    // chip does not change the figures.
    const shown = filterTasks(tasks, chip, query);
    // The large bottom padding lets the last card scroll clear of the fixed button that floats
    // over the list.
    body = (
      <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <StatsDashboard tasks={tasks} />
        <TextField
          placeholder="Pesquisar tarefas..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          size="small"
          slotProps={{
            htmlInput: { 'aria-label': 'Pesquisar tarefas' },
            input: {
              startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>,
              endAdornment: query !== '' && (
                <InputAdornment position="end">
                  <IconButton aria-label="Limpar pesquisa" onClick={() => setQuery('')}><ClearIcon /></IconButton>
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 4, bgcolor: 'background.paper' } }}
        />
        <Box role="group" aria-label="Categorias" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {CHIPS.map((label) => {
            const selected = label === chip;
            return (
              <Chip
                key={label}
                label={label}
                aria-pressed={selected}
                icon={selected ? <CheckIcon style={{ color: 'white' }} /> : undefined}
                onClick={() => setChip(label)}
                sx={selected ? { bgcolor: 'primary.main', color: 'white', fontWeight: 700, '&:hover': { bgcolor: 'primary.main' } } : {}}
              />
            );
          })}
        </Box>
        {shown.length === 0 ? <EmptyState /> : shown.map((task) => <TaskCard key={task.id} task={task} />)}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ZedezuAppBar title="Minhas Tarefas" />
      {body}
      <Fab
        {...KEEP_CLEAR_OF_SNACK_BAR}
        variant="extended"
        color="primary"
        onClick={openSheet}
        sx={{ position: 'fixed', right: 16, bottom: 16, fontWeight: 700, color: 'white' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        NOVA TAREFA
      </Fab>
    </Box>
  );
}

function StatsDashboard({ tasks }: { tasks: readonly Task[] }) {
  const s = taskStats(tasks);
  // `LinearProgress` in determinate mode expects 0 to 100, so the fraction in `s.progress` is
  // multiplied by 100: 0.25 fills a quarter of the bar.
  return (
    <Box
      aria-label="Desempenho Geral"
      role="region"
      sx={{ borderRadius: 6, p: 2.5, color: 'white', background: 'linear-gradient(135deg, #059669, #047857)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box>
          <Typography sx={{ color: 'white', fontWeight: 700, fontSize: 18 }}>Desempenho Geral</Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 14 }}>{`${s.done} de ${s.total} concluídas`}</Typography>
        </Box>
        <Box
          sx={{
            width: 56, height: 56, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', display: 'flex',
            alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 16,
          }}
        >
          {`${s.percent}%`}
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={s.progress * 100}
        aria-label="Progresso"
        sx={{ my: 2, height: 8, borderRadius: 4, bgcolor: 'rgba(255,255,255,0.25)', '& .MuiLinearProgress-bar': { bgcolor: 'white' } }}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <MiniStat label="Pendentes" value={s.pending} />
        <MiniStat label="Atrasadas" value={s.overdue} isWarning={s.overdue > 0} />
      </Box>
    </Box>
  );
}

/**
 * `isWarning` changes only colours and weight. The dashboard sets it for the overdue count when
 * that is above zero, so a zero looks like any other figure.
 */
function MiniStat({ label, value, isWarning = false }: { label: string; value: number; isWarning?: boolean }) {
  return (
    <Box sx={{ flex: 1, bgcolor: 'rgba(255,255,255,0.12)', borderRadius: 3, p: 1.25 }} aria-label={label}>
      <Typography sx={{ color: isWarning ? OVERDUE_RED : 'white', fontWeight: 800, fontSize: 22 }}>{value}</Typography>
      <Typography sx={{ color: isWarning ? 'white' : 'rgba(255,255,255,0.8)', fontWeight: isWarning ? 700 : 500, fontSize: 13 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Appears both when the farm has no tasks and when the search or chip hides them all, which is why
 * its text mentions both.
 */
function EmptyState() {
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 3 }}>
      <Box sx={{ mx: 'auto', width: 96, height: 96, borderRadius: '50%', bgcolor: 'rgba(5,150,105,0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ChecklistIcon sx={{ fontSize: 48, color: 'primary.main' }} />
      </Box>
      <Typography sx={{ mt: 2, fontWeight: 700, fontSize: 18 }}>Nenhuma tarefa encontrada</Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        Crie uma nova tarefa clicando no botão abaixo ou tente ajustar a pesquisa e os filtros.
      </Typography>
    </Box>
  );
}

/**
 * The share of the card's own width that a swipe must exceed to delete: on a card 360 px wide,
 * more than 144 px.
 */
const SWIPE_DELETE_FRACTION = 0.4;

/** A card that deletes its task when swiped from its end edge toward its start. */
function TaskCard({ task }: { task: Task }) {
  // The card's sideways offset in pixels, zero or negative, since only a swipe to the left moves
  // it.
  const [dx, setDx] = useState(0);
  // True from the moment a swipe decides on deletion. It collapses the card and blocks taps, and
  // goes back to false only when the delete fails; after a success the watched list drops the row
  // and the card with it.
  const [leaving, setLeaving] = useState(false);
  // Switches the transform's transition off while the finger moves, so the card follows it
  // directly; on release the transition returns and the card glides to its resting place.
  const [dragging, setDragging] = useState(false);
  // The press in progress, or null when there is none. It is a ref because the handlers need its
  // current value at once and a change to it alone needs no render.
  const drag = useRef<{ x: number; y: number; width: number; moved: boolean } | null>(null);
  // The click that ends a swipe is not a tap.
  const swiped = useRef(false);
  const look = categoryLook(task.category);
  const pColor = priorityColor(task.priority);
  const overdue = isOverdue(task);
  // Counts only flags that are true, so subtasks without a stored flag count as open in the
  // "done/total" heading.
  const doneCount = task.subtaskCompleted.filter(Boolean).length;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Cleared at each new press, because a swipe is not always followed by a click; a leftover
    // `true` would swallow the next real tap.
    swiped.current = false;
    // The width is taken at the press, so the threshold and the slide-out distance rest on the
    // same measure for the whole gesture.
    drag.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.offsetWidth, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const moveX = e.clientX - d.x;
    // A swipe begins after more than 8 px sideways, and only if that exceeds the vertical
    // movement. 10 px across and 4 down starts it; 10 across and 12 down does not and stays a
    // scroll. Once `moved` is set, the test is not repeated, so later vertical drift does not end
    // the swipe.
    if (!d.moved && Math.abs(moveX) > 8 && Math.abs(moveX) > Math.abs(e.clientY - d.y)) {
      d.moved = true;
      // Capturing the pointer keeps the moves and the release coming to this card even when the
      // finger leaves it. The optional call copes with an environment that lacks the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    // Movement to the right is cut to 0: a move of 50 leaves the card in place, a move of -50
    // shifts it by 50 px to the left.
    if (d.moved) setDx(Math.min(0, moveX));
  };
  const onPointerUp = () => {
    const d = drag.current;
    // Cleared before anything else is decided, so further moves without a new press are ignored.
    drag.current = null;
    setDragging(false);
    // A press that never became a swipe stops here; the click event that follows it toggles the
    // task.
    if (!d?.moved) return;
    // Set for short swipes too, so one that springs back does not toggle the task either.
    swiped.current = true;
    // `dx` is negative, hence the minus sign. With a width of 360, an offset of -150 deletes the
    // task, while -144 is exactly the threshold and springs back.
    if (-dx > d.width * SWIPE_DELETE_FRACTION) {
      setLeaving(true);
      // Slides the card fully out of its frame while the write is still running.
      setDx(-d.width);
      void runWrite('excluir tarefa', () => TasksNotifier.deleteTask(task.id), `Tarefa "${task.title}" excluída com sucesso.`).then((deleted) => {
        // A failed delete gives the card back.
        if (deleted) return;
        // Both must be undone: `leaving` restores the height and the taps, `dx` the position.
        setLeaving(false);
        setDx(0);
      });
    } else {
      setDx(0);
    }
  };
  const onCardClick = () => {
    // Consumes the mark left by the swipe, so just one click is ignored.
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    // A card on its way out must not toggle the task that is being deleted.
    if (leaving) return;
    // Nothing is changed locally; the card shows the new state when the watched query delivers the
    // updated row.
    void runWrite('atualizar tarefa', () => TasksNotifier.toggleTask(task.id));
  };

  // The height is capped at a number and not left open because CSS cannot animate from `none` to
  // 0. The 200 ms delay lets the sideways slide finish before the gap closes.
  return (
    <Box sx={{ position: 'relative', borderRadius: 5, overflow: 'hidden', transition: leaving ? 'max-height 300ms 200ms' : undefined, maxHeight: leaving ? 0 : 2000 }}>
      {/* Only while swiped: drawn always, its red shows around the card's rounded corners. */}
      {dx < 0 && (
        <Box
          aria-hidden
          data-testid="task-delete-panel"
          sx={{ position: 'absolute', inset: 0, bgcolor: RED, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3, color: 'white', fontWeight: 700 }}
        >
          {'Excluir Tarefa  '}
          <DeleteIcon />
        </Box>
      )}
      <Card
        data-testid={`task-card-${task.id}`}
        aria-label={`Tarefa ${task.title}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => { drag.current = null; setDragging(false); setDx(0); }}
        onClick={onCardClick}
        elevation={0}
        sx={{
          position: 'relative', p: 2, borderRadius: 5, cursor: 'pointer', touchAction: 'pan-y', userSelect: 'none',
          transform: `translateX(${dx}px)`, transition: dragging ? undefined : 'transform 200ms',
          border: task.isCompleted ? 'none' : '1px solid', borderColor: 'outlineVariant',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: pale(look.color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <look.Icon sx={{ fontSize: 16, color: look.color }} />
            </Box>
            <Typography sx={{ color: look.color, fontWeight: 700, fontSize: 13 }}>{task.category}</Typography>
          </Box>
          <Box sx={{ px: 1.25, py: 0.25, borderRadius: 2, bgcolor: pale(pColor, 0.12), color: pColor, fontWeight: 700, fontSize: 12 }}>
            {`Prioridade ${task.priority}`}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box
            role="checkbox"
            aria-checked={task.isCompleted}
            aria-label={task.isCompleted ? 'Reabrir tarefa' : 'Concluir tarefa'}
            sx={{
              flex: 'none', width: 26, height: 26, borderRadius: '50%', border: '2px solid', mt: 0.25,
              borderColor: task.isCompleted ? 'primary.main' : 'text.secondary', bgcolor: task.isCompleted ? 'primary.main' : 'transparent',
              display: 'flex', alignItems: 'center', justifyContent: 'center', transition: 'all 250ms',
            }}
          >
            {task.isCompleted && <CheckIcon sx={{ fontSize: 18, color: 'white' }} />}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              sx={{ fontWeight: 700, fontSize: 16, textDecoration: task.isCompleted ? 'line-through' : 'none', opacity: task.isCompleted ? 0.5 : 1, transition: 'opacity 200ms' }}
            >
              {task.title}
            </Typography>
            {task.description !== '' && (
              <Typography
                variant="body2"
                sx={{ opacity: task.isCompleted ? 0.4 : 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {task.description}
              </Typography>
            )}
          </Box>
        </Box>
        {task.subtasks.length > 0 && (
          <Box sx={{ mt: 1.5 }}>
            <Divider />
            <Typography sx={{ mt: 1, ml: 5, fontSize: 13, fontWeight: 600 }}>{`Subtarefas (${doneCount}/${task.subtasks.length})`}</Typography>
            {task.subtasks.map((text, index) => {
              // The strict comparison makes a missing flag false, so `aria-checked` always gets a
              // real boolean even when there are fewer flags than subtasks.
              const done = task.subtaskCompleted[index] === true;
              return (
                <Box
                  key={index}
                  role="checkbox"
                  aria-checked={done}
                  aria-label={text}
                  onClick={(e) => {
                    // Without this the click would also reach the card's own handler and toggle
                    // the whole task along with the item.
                    e.stopPropagation();
                    // Passes the position in the list, not the text, so two subtasks with the same
                    // wording are still told apart.
                    void runWrite('atualizar subtarefa', () => TasksNotifier.toggleSubtask(task.id, index));
                  }}
                  sx={{ ml: 4, py: 0.5, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
                >
                  {done ? <CheckBoxIcon sx={{ color: 'primary.main' }} /> : <CheckBoxOutlineBlankIcon sx={{ color: 'text.secondary' }} />}
                  <Typography sx={{ fontSize: 14, textDecoration: done ? 'line-through' : 'none', opacity: done ? 0.5 : 1 }}>{text}</Typography>
                </Box>
              );
            })}
          </Box>
        )}
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Box sx={{ flex: 'none', width: 26, height: 26, borderRadius: '50%', bgcolor: 'rgba(5,150,105,0.12)', color: 'primary.main', fontSize: 11, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {initialsOf(task.assigneeName)}
            </Box>
            <Typography noWrap sx={{ fontSize: 13 }}>{task.assigneeName}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flex: 'none', opacity: task.isCompleted ? 0.5 : 1 }}>
            <CalendarTodayIcon sx={{ fontSize: 16, color: overdue ? OVERDUE_RED : 'text.secondary' }} />
            <Typography sx={{ fontSize: 13, color: overdue ? OVERDUE_RED : 'text.secondary' }}>{dueDateText(task.dueDate)}</Typography>
            {overdue && (
              <Box sx={{ ml: 0.5, px: 0.75, borderRadius: 1, bgcolor: RED, color: 'white', fontWeight: 700, fontSize: 10 }}>ATRASADA</Box>
            )}
          </Box>
        </Box>
      </Card>
    </Box>
  );
}

/**
 * Text for the form alone. It travels in the task as `assigneeName`, which `addTask` does not
 * store, so the list later shows its own substitute name for an unassigned task.
 */
const NO_ASSIGNEE = 'Sem Responsável';

interface AddTaskProps {
  close: () => void;
  /**
   * Receives the finished task at most once per sheet, just before `close` is called; it returns
   * nothing, so the form does not learn whether the write worked.
   */
  onSave: (task: Task) => void;
}

/** The form of a new task; it never writes itself, it hands the task to `onSave`. */
export function AddTaskBottomSheet({ close, onSave }: AddTaskProps) {
  // Added to the sheet's bottom padding, which keeps the buttons above the on-screen keyboard.
  const inset = useKeyboardInset();
  const membersValue = useAtomValue(farmProfilesProvider, { store });
  const actingUser = useAtomValue(actingUserIdProvider, { store }) ?? '';
  // Empty while the members load and after an error; the menu then offers only the entry for
  // nobody.
  const members: Row[] = membersValue.state === 'data' ? membersValue.value : [];
  const [title, setTitle] = useState('');
  const [titleError, setTitleError] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<string>(DEFAULT_CATEGORY);
  // Must be one of TASK_PRIORITIES, or the select would start with a value its menu does not have.
  const [priority, setPriority] = useState('Média');
  // Null means that no default has been settled yet, which differs from an object with an empty
  // id: that one is a settled choice of nobody.
  const [assignee, setAssignee] = useState<{ id: string; name: string } | null>(null);
  // The function form creates the date once when the sheet opens, not again on each render.
  const [dueDate, setDueDate] = useState(() => new Date());
  const [subtasks, setSubtasks] = useState<string[]>([]);
  const [newSubtask, setNewSubtask] = useState('');
  // A ref and not state, because a second tap can arrive before the next render; it must see the
  // change at once or the task would be handed over twice.
  const saved = useRef(false);

  const nameOf = (row: Row | undefined) => (typeof row?.display_name === 'string' && row.display_name !== '' ? row.display_name : NO_ASSIGNEE);

  // The default is settled once, at the first render that has the member list (state adjusted while rendering).
  if (assignee === null && membersValue.state !== 'loading') {
    // Prefers the acting user, then the first member in name order. An error also ends the wait:
    // the list is empty then, and the choice settles on nobody.
    const pick = members.find((m) => m.id === actingUser) ?? members[0];
    // Both outcomes are non-null, so the condition above is false on the next render and setting
    // state here cannot loop.
    setAssignee(pick ? { id: String(pick.id), name: nameOf(pick) } : { id: '', name: NO_ASSIGNEE });
  }

  // Covers renders before the default is settled; its empty id matches the first menu entry, so
  // the select has a valid value throughout.
  const current = assignee ?? { id: '', name: NO_ASSIGNEE };

  const save = () => {
    if (saved.current) return;
    // Checked before `saved` is set, so a refused attempt leaves the form usable and the user can
    // try again. A title of spaces alone is refused as well.
    if (title.trim() === '') {
      setTitleError('Insira o título da tarefa');
      return;
    }
    // Set before the hand-over, so a further tap on the button ends at the first line of this
    // function.
    saved.current = true;
    // The id is made here, on the client, so `addTask` can insert the row without asking for one.
    // The flags are built from the subtasks and start with the same length, all false.
    onSave({
      id: crypto.randomUUID(),
      title: title.trim(),
      description: description.trim(),
      category,
      priority,
      dueDate,
      assigneeName: current.name,
      assignedTo: current.id,
      isCompleted: false,
      subtasks,
      subtaskCompleted: subtasks.map(() => false),
    });
    close();
  };

  const addSubtask = () => {
    const text = newSubtask.trim();
    // Blank text is ignored. Equal texts are accepted, which is why the rows below take the index
    // into their key.
    if (text === '') return;
    // The updater form appends to the latest list, not to the one captured by this render.
    setSubtasks((list) => [...list, text]);
    setNewSubtask('');
  };

  return (
    <BottomSheet label="Criar Nova Tarefa" onClose={close} paperSx={{ maxHeight: '100dvh', bgcolor: 'background.paper', pb: `${16 + inset}px` }}
    >
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
        <Box sx={{ mx: 'auto', width: 40, height: 4, borderRadius: 2, bgcolor: 'outlineVariant' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 20, color: 'primary.main' }}>Criar Nova Tarefa</Typography>
        <TextField
          label="Título da Tarefa"
          placeholder="Ex: Trocar sal do Pasto 2"
          autoFocus
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          error={titleError !== null}
          helperText={titleError ?? undefined}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><TitleIcon /></InputAdornment> } }}
        />
        <TextField
          label="Descrição / Observações"
          placeholder="Descreva os detalhes da atividade..."
          multiline
          rows={2}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><DescriptionIcon /></InputAdornment> } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField select label="Categoria" value={category} onChange={(e) => setCategory(e.target.value)} sx={{ flex: 1 }}>
            {TASK_CATEGORIES.map((c) => <MenuItem key={c} value={c}>{c}</MenuItem>)}
          </TextField>
          <TextField select label="Prioridade" value={priority} onChange={(e) => setPriority(e.target.value)} sx={{ flex: 1 }}>
            {TASK_PRIORITIES.map((p) => <MenuItem key={p} value={p}>{p}</MenuItem>)}
          </TextField>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            select
            label="Responsável"
            value={current.id}
            onChange={(e) => {
              const id = e.target.value;
              // The empty id stands for nobody. For any other, the name is looked up among the
              // members, and `nameOf` falls back to the text for nobody when the name is missing
              // or empty.
              setAssignee({ id, name: id === '' ? NO_ASSIGNEE : nameOf(members.find((m) => m.id === id)) });
            }}
            sx={{ flex: 1, minWidth: 0 }}
          >
            <MenuItem value="">{NO_ASSIGNEE}</MenuItem>
            {members.map((m) => (
              <MenuItem key={String(m.id)} value={String(m.id)}>
                {typeof m.display_name === 'string' && m.display_name !== '' ? m.display_name : 'Desconhecido'}
              </MenuItem>
            ))}
          </TextField>
          <DueDateField value={dueDate} onChange={setDueDate} />
        </Box>
        <Divider />
        <Typography sx={{ fontWeight: 700 }}>Subtarefas / Checklist (Opcional)</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            placeholder="Adicionar subtarefa..."
            size="small"
            value={newSubtask}
            onChange={(e) => setNewSubtask(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Adicionar subtarefa' } }}
            sx={{ flex: 1 }}
          />
          <IconButton aria-label="Adicionar" onClick={addSubtask} sx={{ bgcolor: 'primary.main', color: 'white', '&:hover': { bgcolor: 'primary.dark' } }}>
            <AddIcon />
          </IconButton>
        </Box>
        {subtasks.length > 0 && (
          <Box sx={{ borderRadius: 3, bgcolor: 'surfaceContainerHighest', p: 1 }}>
            {subtasks.map((text, index) => (
              <Box key={`${index}-${text}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CheckBoxOutlineBlankIcon sx={{ color: 'text.secondary' }} />
                <Typography sx={{ flex: 1 }}>{text}</Typography>
                <IconButton
                  size="small"
                  aria-label={`Remover ${text}`}
                  onClick={() => setSubtasks((list) => list.filter((_, i) => i !== index))}
                  sx={{ color: RED }}
                >
                  <DeleteIcon fontSize="small" />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button onClick={close} sx={{ flex: 1 }}>CANCELAR</Button>
          <Button variant="contained" onClick={save} sx={{ flex: 1, fontWeight: 700, color: 'white' }}>SALVAR</Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}

/** The due day as dd/mm/yyyy; a tap opens the phone's own date picker (2000-01-01 to 2100-01-01). */
function DueDateField({ value, onChange }: { value: Date; onChange: (date: Date) => void }) {
  // Points to the nearly invisible native date input, which supplies the picker while the text
  // field above it only shows the day.
  const picker = useRef<HTMLInputElement>(null);
  const open = () => {
    const input = picker.current;
    // The ref is null until the input is mounted; then there is nothing to open.
    if (!input) return;
    try {
      // `showPicker` throws when the browser refuses the call, and calling it where it does not
      // exist throws too. Either way the `catch` moves the focus to the native input, so the date
      // can still be entered.
      input.showPicker();
    } catch {
      input.focus();
    }
  };
  // The visible field is read-only because its dd/mm/yyyy text is never parsed; changes come
  // through the native input alone. That one is made tiny and transparent instead of `display:
  // none`, since a hidden element could not take the focus. Its negative tab index keeps it out of
  // the tab order.
  return (
    <Box sx={{ flex: 1, position: 'relative' }}>
      <TextField
        label="Data Limite"
        value={dayMonthYear(value)}
        onClick={open}
        fullWidth
        slotProps={{
          htmlInput: { readOnly: true, style: { fontWeight: 700, cursor: 'pointer' } },
          input: { startAdornment: <InputAdornment position="start"><CalendarTodayIcon /></InputAdornment> },
        }}
      />
      <input
        ref={picker}
        type="date"
        aria-label="Escolher data limite"
        min="2000-01-01"
        max="2100-01-01"
        value={localDateText(value)}
        onChange={(e) => {
          // Tested again here because `min` and `max` do not stop a typed date outside the range.
          // The input's value is yyyy-mm-dd, so comparing text gives date order: '1999-12-31' is
          // refused, '2100-01-01' is accepted. A cleared input gives an empty string, which fails
          // the test and leaves the earlier date in place.
          const picked = parseLocalDateTime(e.target.value);
          if (picked && e.target.value >= '2000-01-01' && e.target.value <= '2100-01-01') onChange(picked);
        }}
        style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0 }}
        tabIndex={-1}
      />
    </Box>
  );
}
