// A labelled card that frames one form control.
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface VantuFormFieldContainerProps {
  /** Shown in capitals whatever its case, accents kept. */
  label: string;
  children: ReactNode;
  /** The gap between the label and the control. */
  spacing?: number;
}

export function VantuFormFieldContainer({ label, children, spacing = 16 }: VantuFormFieldContainerProps) {
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '20px',
        border: (theme) => `1px solid ${alpha(theme.palette.divider, 0.1)}`,
        p: '20px',
      }}
    >
      <Typography
        component="div"
        sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '1.5px', color: 'onSurfaceVariant', lineHeight: 1.45 }}
      >
        {label.toLocaleUpperCase('pt-BR')}
      </Typography>
      <Box sx={{ mt: `${spacing}px` }}>{children}</Box>
    </Box>
  );
}
