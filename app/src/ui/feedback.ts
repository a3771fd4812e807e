// The feedback colours of the forms' snack bars.
import { showSnackBar } from './snackbar';
import { errorText } from '../utils/errors';

export const FEEDBACK_GREEN = 0xff059669;
export const FEEDBACK_RED = 0xffba1a1a;

export const showSuccess = (message: string) => showSnackBar(message, { color: FEEDBACK_GREEN });
export const showFailure = (message: string) => showSnackBar(message, { color: FEEDBACK_RED });
/** "Erro ao <ação>: <erro>". */
export const showActionError = (prefix: string, error: unknown) => showFailure(`${prefix}${errorText(error)}`);
