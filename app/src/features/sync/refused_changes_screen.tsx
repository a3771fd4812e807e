// The changes the backend refused for good: what was sent, what the backend said, and a way to give each one up.
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { discardRefusedChange, refusedChangesProvider, refusedTag, type RefusedChange } from '../../backend/database/upload_queue';
import { store } from '../../state/store';
import { valueOf } from '../../state/async_value';
import { dayMonthYear, parseLocalDateTime } from '../../utils/dates';
import { errorText } from '../../utils/errors';
import { askDiscard } from '../shared/confirm_dialog';
import { showSnackBar } from '../../ui/snackbar';
import { showActionError } from '../../ui/feedback';
import { useSingleFlight } from '../../ui/use_single_flight';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';

const RED = '#BA1A1A';

/**
 * Keyed by the operation code stored with a change; a code without an entry here is shown raw by
 * the card, in both its heading and its aria-label.
 */
const OPERATION: Record<string, string> = { PUT: 'Inclusão', PATCH: 'Alteração', DELETE: 'Exclusão' };

/**
 * Turns the stored refusal time into the date and the device-local time, joined by "às". Text that
 * cannot be parsed comes back as stored, so the card still shows something.
 */
function whenText(text: string): string {
  const date = parseLocalDateTime(text);
  if (!date) return text;
  // Padding keeps two digits on each side: 9 hours and 5 minutes give 09:05.
  const hm = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  return `${dayMonthYear(date)} às ${hm}`;
}

/**
 * The body of the "O QUE FOI ENVIADO" block. A change with null or empty data is described as the
 * deletion of its row; otherwise the stored JSON is parsed and written again only to indent it by
 * two spaces.
 */
function sentText(change: RefusedChange): string {
  if (!change.data) return `Exclusão da linha ${change.row_id}`;
  try {
    return JSON.stringify(JSON.parse(change.data), null, 2);
  } catch {
    // Data that is not valid JSON is shown exactly as stored; throwing here would break the render
    // of the whole card.
    return change.data;
  }
}

/**
 * Joins the server's words and codes into one line. With status 409, code "X1", message
 * "duplicate" and no details it gives "duplicate (409 · X1)".
 */
function answerText(change: RefusedChange): string {
  // A status of 0 is dropped like a missing one, and with no codes left the parentheses go too.
  const codes = [change.status, change.code].filter((v) => v !== null && v !== '' && v !== 0).join(' · ');
  const words = [change.message, change.details].filter(Boolean).join(' — ');
  return codes ? `${words} (${codes})` : words;
}

function RefusedChangeCard({ change }: { change: RefusedChange }) {
  const tag = refusedTag(change);
  const { busy, run } = useSingleFlight();
  // Reached only through the confirmation in `ask`. It catches its own failure and reports it,
  // which is why the callers can drop the promise with `void`.
  const discard = () =>
    run(async () => {
      try {
        await discardRefusedChange(change.id);
        // Runs only once the discard has resolved. The card is not removed here: it goes when
        // `refusedChangesProvider` delivers a list without this change.
        showSnackBar('Alteração descartada.');
      } catch (error) {
        showActionError('Erro ao descartar alteração: ', error);
      }
    });
  const ask = () =>
    askDiscard(
      { title: 'Descartar alteração?', description: 'Ela será apagada deste aparelho e nunca chegará ao servidor.', keepText: 'MANTER ALTERAÇÃO' },
      () => void discard(),
    );

  return (
    <Card component="article" aria-label={`${OPERATION[change.op] ?? change.op} em ${change.table_name}`} sx={{ p: 2, borderRadius: '16px' }}>
      <Typography sx={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {OPERATION[change.op] ?? change.op} · {change.table_name}
      </Typography>
      {tag !== null && (
        <Typography sx={{ mt: 0.5, fontSize: 18, fontWeight: 700, color: 'primary.main', overflowWrap: 'anywhere' }}>Brinco {tag}</Typography>
      )}
      <Typography sx={{ mt: 0.5, fontSize: 13, color: 'onSurfaceVariant', overflowWrap: 'anywhere' }}>Registro {change.row_id}</Typography>
      <Typography sx={{ fontSize: 13, color: 'onSurfaceVariant' }}>Recusada em {whenText(change.refused_at)}</Typography>
      <Typography sx={{ mt: 1.5, fontSize: 12, fontWeight: 700, letterSpacing: 0.5, color: 'onSurfaceVariant' }}>RESPOSTA DO SERVIDOR</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: RED, overflowWrap: 'anywhere' }}>{answerText(change)}</Typography>
      <Typography sx={{ mt: 1.5, fontSize: 12, fontWeight: 700, letterSpacing: 0.5, color: 'onSurfaceVariant' }}>O QUE FOI ENVIADO</Typography>
      <Box
        component="pre"
        sx={{ mt: 0.5, mb: 0, p: 1.5, borderRadius: '8px', bgcolor: 'rgba(0,0,0,0.04)', fontSize: 12, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', maxHeight: 200, overflowY: 'auto' }}
      >
        {sentText(change)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
        <Button variant="outlined" color="error" disabled={busy} startIcon={<DeleteIcon />} onClick={ask} sx={{ borderRadius: '12px', fontWeight: 700, textTransform: 'none' }}>
          Descartar
        </Button>
      </Box>
    </Card>
  );
}

/**
 * An undefined list means nothing has been read yet and shows the error or the spinner; an empty
 * one means nothing was refused. Rows already at hand stay on screen even if the provider later
 * reports an error, because the error text needs `changes` to be undefined.
 */
export function RefusedChangesScreen() {
  const value = useAtomValue(refusedChangesProvider, { store });
  const changes = valueOf(value);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ZedezuAppBar title="Alterações recusadas" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 14, color: 'onSurfaceVariant' }}>
          O servidor recusou estas alterações. Elas ficam guardadas neste aparelho e contam como pendentes até serem descartadas.
        </Typography>
        {value.state === 'error' && changes === undefined && (
          <Typography sx={{ color: RED }}>Erro ao carregar as alterações recusadas: {errorText(value.error)}</Typography>
        )}
        {changes === undefined && value.state === 'loading' && <CircularProgress sx={{ alignSelf: 'center' }} />}
        {changes?.length === 0 && (
          <Typography sx={{ textAlign: 'center', mt: 4, fontWeight: 600, color: 'onSurfaceVariant' }}>Nenhuma alteração recusada.</Typography>
        )}
        {changes?.map((change) => <RefusedChangeCard key={change.id} change={change} />)}
      </Box>
    </Box>
  );
}
