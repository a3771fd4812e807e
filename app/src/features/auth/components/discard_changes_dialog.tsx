// Asks before the local data is cleared while it holds what the backend does not: changes still waiting
// for upload, or stock items that exist only on this phone. Keeping them is the large, safe choice.
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import type { DataAtRisk } from '../../../backend/auth/data_at_risk';
import { discardQuestionProvider, signInFailureProvider, type DiscardQuestion } from '../../../backend/auth/session_lifecycle';
import { store } from '../../../state/store';
import { errorText } from '../../../utils/errors';
import { showSnackBar } from '../../../ui/snackbar';
import { CONFIRM_DEFAULT_PRIMARY_COLOR, ConfirmDialog } from '../../shared/confirm_dialog';

const RED = '#BA1A1A';
/** Item names a question lists before it only counts the rest. */
const NAMES_SHOWN = 5;

/** The phone's own stock items by name, as many as a dialog can show; null when they could not be read. */
export function localItemsText(names: readonly string[] | null): string {
  if (names === null) return 'Os insumos cadastrados só neste aparelho serão apagados.';
  const shown = names.slice(0, NAMES_SHOWN);
  const rest = names.length - shown.length;
  const list = rest > 0 ? `${shown.join(', ')} e mais ${rest}` : shown.length > 1 ? `${shown.slice(0, -1).join(', ')} e ${shown.at(-1)}` : shown[0];
  return names.length === 1
    ? `1 insumo cadastrado só neste aparelho será apagado: ${list}.`
    : `${names.length} insumos cadastrados só neste aparelho serão apagados: ${list}.`;
}

/** The whole question: the queued changes, then the phone's own stock items, each when there are any. */
export function discardQuestionText(count: number | null, consequence: string, owner = '', localItems: readonly string[] | null = []): string {
  return [count !== 0 ? discardChangesText(count, consequence, owner) : '', localItems === null || localItems.length > 0 ? localItemsText(localItems) : '']
    .filter(Boolean)
    .join(' ');
}

export function discardChangesText(count: number | null, consequence: string, owner = ''): string {
  const whose = owner ? ` ${owner}` : '';
  if (count === null) return `Há alterações${whose} aguardando envio. Elas serão perdidas ${consequence}.`;
  return count === 1
    ? `Há 1 alteração${whose} aguardando envio. Ela será perdida ${consequence}.`
    : `Há ${count} alterações${whose} aguardando envio. Elas serão perdidas ${consequence}.`;
}

export interface DiscardQuestionTexts extends DataAtRisk {
  /** What would clear the data, e.g. "se você sair agora". */
  readonly consequence: string;
  /** Whose changes they are: "de outra conta", "do modo desenvolvedor", or empty for the user's own. */
  readonly owner?: string;
  /** The risky choice, on the small button. */
  readonly confirmLabel: string;
}

/**
 * Shows the question; `onAnswer` hears true only from the small button. "Cancelar" on the large one,
 * a tap outside and the back action all keep the data.
 */
export function askBeforeClearing(question: DiscardQuestionTexts, onAnswer: (discard: boolean) => void): void {
  let answered = false;
  const answer = (discard: boolean) => {
    if (answered) return;
    answered = true;
    onAnswer(discard);
  };
  void ConfirmDialog.show({
    icon: WarningAmberRoundedIcon,
    iconColor: RED,
    title: 'Descartar alterações?',
    description: discardQuestionText(question.count, question.consequence, question.owner, question.localItems),
    primaryButtonText: 'Cancelar',
    primaryButtonColor: CONFIRM_DEFAULT_PRIMARY_COLOR,
    onPrimaryPressed: () => answer(false),
    secondaryText: question.confirmLabel,
    secondaryIcon: DeleteOutlineRoundedIcon,
    secondaryIconColor: RED,
    secondaryTextColor: RED,
    onSecondaryPressed: () => answer(true),
  }).then(() => answer(false));
}

/**
 * The account lifecycle's own questions and failures (another owner's data before a sign-in or the
 * developer entry; a clear that failed). Mount once, in the root view.
 */
export function AccountSwitchHost() {
  const question = useAtomValue(discardQuestionProvider, { store });
  const failure = useAtomValue(signInFailureProvider, { store });
  const shown = useRef<DiscardQuestion | null>(null);
  useEffect(() => {
    if (failure) showSnackBar(`Erro ao limpar os dados da conta anterior: ${errorText(failure.error)}`, { color: RED });
  }, [failure]);
  useEffect(() => {
    if (!question || shown.current === question) return;
    shown.current = question;
    askBeforeClearing(question, (discard) => question.answer(discard));
  }, [question]);
  return null;
}
