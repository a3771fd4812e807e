// The profile screen's section cards and text fields.
import { Box, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAuthFormField } from '@orvo/kit/auth/auth_form';

/**
 * Provides the card, heading and text field from which the profile screen is built. A section uses
 * its label twice, as the visible heading and as the accessible name of the region. The text field
 * holds no text itself: the value comes in, edits go out through a callback, and its error comes
 * either from the screen or from the validation of the surrounding form.
 */
export function SectionLabel({ children, icon }: { children: ReactNode; icon?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
      {icon}
      <Typography component="h3" sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1.5px', color: 'onSurfaceVariant' }}>
        {children}
      </Typography>
    </Box>
  );
}

export function ProfileSection({ label, icon, children }: { label: string; icon?: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={(t) => ({ bgcolor: 'background.paper', borderRadius: '20px', border: `1px solid ${alpha(t.palette.divider, 0.12)}`, p: 2.5 })}
    >
      <SectionLabel icon={icon}>{label}</SectionLabel>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Box>
  );
}

export interface ProfileTextFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  /**
   * Left out for fields that are not typed into; the edit is then dropped.
   */
  onChange?: (value: string) => void;
  placeholder?: string;
  inputMode?: 'text' | 'numeric' | 'tel' | 'url' | 'email';
  type?: string;
  suffix?: ReactNode;
  disabled?: boolean;
  /** Not typed into: a tap runs `onPress` (a picker). */
  readOnly?: boolean;
  /**
   * Runs on a click and also on Enter or the space bar.
   */
  onPress?: () => void;
  /** Checked when the form is validated on save. */
  validator?: (value: string) => string | null;
  /** A message the screen decides (shown until it clears it). */
  externalError?: string | null;
  /**
   * Spread last over the input's attributes, so it wins over the defaults: the password fields
   * replace `autoComplete: 'off'` with `'new-password'` this way.
   */
  inputProps?: Record<string, unknown>;
}

export function ProfileTextField(props: ProfileTextFieldProps) {
  const { value, validator } = props;
  // The hook is called even without a validator, because React needs the same hooks in the same
  // order on each render. The closure checks the value of the current render, so it has to be
  // handed over anew every time.
  const formMessage = useAuthFormField(validator ? () => validator(value) : undefined);
  // The screen's message comes first; null or undefined falls back to the form's. An empty string
  // does not fall back and would still colour the field as an error.
  const message = props.externalError ?? formMessage;
  return (
    <TextField
      label={props.label}
      value={value}
      type={props.type ?? 'text'}
      placeholder={props.placeholder}
      disabled={props.disabled}
      onChange={(event) => props.onChange?.(event.target.value)}
      onClick={props.onPress}
      onKeyDown={(event) => {
        // A text input does not turn these keys into a click, so a picker field would be
        // unreachable by keyboard without this. Fields without `onPress` skip the branch, and a
        // space is typed as usual.
        if (props.onPress && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          props.onPress();
        }
      }}
      error={message !== null}
      helperText={message ?? undefined}
      fullWidth
      variant="outlined"
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: props.inputMode, autoComplete: 'off', readOnly: props.readOnly, ...props.inputProps },
        input: {
          startAdornment: <Box sx={{ color: 'primary.main', display: 'flex', mr: 1 }}>{props.icon}</Box>,
          endAdornment: props.suffix ? <Box sx={{ display: 'flex', ml: 1 }}>{props.suffix}</Box> : undefined,
        },
      }}
      sx={(t) => ({
        '& .MuiOutlinedInput-root': { borderRadius: '12px', backgroundColor: alpha(t.palette.primary.main, 0.03) },
      })}
    />
  );
}
