// What the tasks screen derives from the list: statistics, the overdue rule, the date text, initials, filters.
import { calendarDaysBetween, dayMonthYear } from '../../utils/dates';
import type { Task } from './tasks_provider';

export const ALL_CHIP = 'Todas';

/** Open and due on a calendar day before today. */
export function isOverdue(task: Task, now: Date = new Date()): boolean {
  return !task.isCompleted && calendarDaysBetween(task.dueDate, now) > 0;
}

export interface TaskStats {
  total: number;
  done: number;
  pending: number;
  overdue: number;
  /** Done over total, 0 without tasks. */
  progress: number;
  /** The badge: progress × 100, truncated. */
  percent: number;
}

export function taskStats(tasks: readonly Task[], now: Date = new Date()): TaskStats {
  const total = tasks.length;
  const done = tasks.filter((t) => t.isCompleted).length;
  const overdue = tasks.filter((t) => isOverdue(t, now)).length;
  const progress = total === 0 ? 0 : done / total;
  return { total, done, pending: total - done, overdue, progress, percent: Math.trunc(progress * 100) };
}

/** "Hoje", "Amanhã" (the next calendar day), else dd/mm/yyyy. */
export function dueDateText(due: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(now, due);
  if (days === 0) return 'Hoje';
  if (days === 1) return 'Amanhã';
  return dayMonthYear(due);
}

/** First letters of the first two words, upper-cased; "?" without a word. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join('')
    .toUpperCase();
}

/** The chip and the query (case-insensitive containment in title, description or assignee; not trimmed). */
export function filterTasks(tasks: readonly Task[], chip: string, query: string): Task[] {
  const q = query.toLowerCase();
  return tasks.filter(
    (t) =>
      (chip === ALL_CHIP || t.category === chip) &&
      (t.title.toLowerCase().includes(q) || t.description.toLowerCase().includes(q) || t.assigneeName.toLowerCase().includes(q)),
  );
}
