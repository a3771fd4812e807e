// The wide filled button that submits an account form.
import { Button, CircularProgress } from '@mui/material';

/**
 * Disabled while loading, so a second press cannot submit again, and also when no handler is
 * given; only the loading state keeps the primary colours. The aria-label preserves the name while
 * the spinner replaces the text. MUI draws the spinner on a 44-unit box, so the scaled thickness
 * yields a 2.5px stroke at size 24.
 */
export function AuthSubmitButton({ label, loading = false, onPressed }: { label: string; loading?: boolean; onPressed?: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      disabled={loading || !onPressed}
      onClick={onPressed}
      aria-busy={loading}
      aria-label={label}
      sx={{
        height: 56,
        borderRadius: '16px',
        fontWeight: 700,
        fontSize: 16,
        letterSpacing: '1.2px',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        '&.Mui-disabled': loading ? { bgcolor: 'primary.main', color: 'primary.contrastText' } : undefined,
      }}
    >
      {loading ? <CircularProgress size={24} thickness={2.5 * (44 / 24)} sx={{ color: 'primary.contrastText' }} /> : label}
    </Button>
  );
}
