// The live list of password criteria, re-evaluated on every change of the password.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { themeRole } from './theme_roles';
import { PASSWORD_CRITERIA } from './password_validator';

/**
 * Keeps no state: the marks are worked out from the password prop on each render, so the parent
 * only has to pass the current text. Rows follow the order of PASSWORD_CRITERIA, and each label
 * doubles as the React key, so labels must stay unique.
 */
export function AuthPasswordCriteria({ password }: { password: string }) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {PASSWORD_CRITERIA.map(({ label, test }) => {
        // One result drives the icon, weight, colour and data-met, so they cannot disagree. React
        // writes data-met as "true" or "false", which makes the state readable from the DOM.
        const met = test(password);
        return (
          <Box component="li" key={label} data-met={met} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {met ? (
              <CheckCircleIcon sx={{ fontSize: 16, color: 'primary.main' }} />
            ) : (
              <RadioButtonUncheckedIcon sx={(theme) => ({ fontSize: 16, color: alpha(themeRole(theme, 'onSurfaceVariant'), 0.4) })} />
            )}
            <Typography
              sx={(theme) => ({
                fontSize: 12,
                fontWeight: met ? 600 : 400,
                color: met ? themeRole(theme, 'onSurface') : alpha(themeRole(theme, 'onSurfaceVariant'), 0.6),
              })}
            >
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
