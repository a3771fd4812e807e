// The page of every account screen: dark green behind a header and a light form sheet.
import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';

/** The available height, kept current as the window (or the keyboard) resizes. */
export function useAvailableHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

export function AuthBackgroundWrapper({ header, form }: { header: ReactNode; form: ReactNode }) {
  const compact = useAvailableHeight() < 700;
  return (
    <Box
      sx={{
        bgcolor: '#004F35',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: compact ? '20px' : '40px' }}>{header}</Box>
      <Box
        sx={{
          flexGrow: 1,
          width: '100%',
          bgcolor: '#F8F9FB',
          borderRadius: '32px 32px 0 0',
          px: compact ? '24px' : '32px',
          py: '32px',
        }}
      >
        {form}
      </Box>
    </Box>
  );
}
