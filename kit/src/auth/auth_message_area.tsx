// Inline error and success boxes of an account form; no space at all when both are absent.
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

function MessageBox({ text, tone }: { text: string; tone: 'error' | 'primary' }) {
  return (
    <Box role={tone === 'error' ? 'alert' : 'status'} sx={(theme) => ({ bgcolor: alpha(theme.palette[tone].main, 0.08), borderRadius: '8px', p: 1.5 })}>
      {/* Backend text is shown as text. */}
      <Typography sx={{ color: `${tone}.main`, fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}

export function AuthMessageArea({ errorMessage, successMessage }: { errorMessage?: string | null; successMessage?: string | null }) {
  if (!errorMessage && !successMessage) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
      {errorMessage && <MessageBox text={errorMessage} tone="error" />}
      {successMessage && <MessageBox text={successMessage} tone="primary" />}
    </Box>
  );
}
