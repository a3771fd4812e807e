// The outlined, filled text field of the account screens.
import { InputAdornment, TextField } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { themeRole } from './theme_roles';
import type { ReactNode } from 'react';
import { useAuthFormField } from './auth_form';

/**
 * Props of a controlled field: the text lives in the parent, which must store what onChanged
 * reports or typing has no effect.
 */
export interface AuthTextFieldProps {
  label: string;
  prefixIcon: ReactNode;
  value: string;
  keyboardType?: 'text' | 'email' | 'tel' | 'numeric';
  capitalization?: 'none' | 'words' | 'sentences';
  /**
   * Decides what Enter does as well as the key's caption; when absent it counts as "next".
   */
  keyboardAction?: 'next' | 'done';
  /**
   * Takes precedence over keyboardType for the input type, and makes the default autofill hint
   * "current-password".
   */
  obscureText?: boolean;
  /** What the browser's password manager and autofill may offer (`new-password` for a password being chosen). */
  autofillHint?: string;
  suffix?: ReactNode;
  validator?: (value: string) => string | null;
  onSubmitted?: () => void;
  onChanged: (value: string) => void;
}

/**
 * Leaves out controls that take no typing, so "next" skips checkboxes, buttons and locked fields.
 */
const TEXT_ENTRY = 'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([disabled]):not([readonly]), textarea:not([disabled])';

/** The keyboard's "next": focus goes to the following text field of the form (or page). */
function focusNextField(from: HTMLElement): void {
  const scope = from.closest('form') ?? from.ownerDocument.body;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>(TEXT_ENTRY));
  // On the last field the index runs past the end and nothing happens. If the element is not in
  // the list, indexOf gives -1 and the first field gets the focus.
  fields[fields.indexOf(from) + 1]?.focus();
}

export function AuthTextField(props: AuthTextFieldProps) {
  const { value, validator } = props;
  // The validator is wrapped with this render's value, because the form calls it without
  // arguments.
  const message = useAuthFormField(validator ? () => validator(value) : undefined);
  // "numeric" remains a text input and only asks for the digit keyboard through inputMode, so
  // leading zeros and separators such as those of a CPF are kept.
  const inputType = props.obscureText ? 'password' : props.keyboardType === 'email' ? 'email' : props.keyboardType === 'tel' ? 'tel' : 'text';
  return (
    <TextField
      label={props.label}
      value={value}
      type={inputType}
      onChange={(event) => props.onChanged(event.target.value)}
      onKeyDown={(event) => {
        // Other keys keep their normal behaviour. With "done" but no onSubmitted, Enter is also
        // left to the browser, which may submit the enclosing form.
        if (event.key !== 'Enter') return;
        if ((props.keyboardAction ?? 'next') === 'next') {
          // A form would submit on Enter: "next" only moves on.
          event.preventDefault();
          focusNextField(event.target as HTMLElement);
        } else if (props.onSubmitted) {
          // Stops the browser's own form submission, which could otherwise run alongside
          // onSubmitted.
          event.preventDefault();
          props.onSubmitted();
        }
      }}
      error={message !== null}
      helperText={message ?? undefined}
      fullWidth
      slotProps={{
        htmlInput: {
          inputMode: props.keyboardType === 'numeric' ? 'numeric' : props.keyboardType === 'email' ? 'email' : props.keyboardType,
          autoCapitalize: props.capitalization ?? 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: props.keyboardAction ?? 'next',
          autoComplete: props.autofillHint ?? (props.obscureText ? 'current-password' : props.keyboardType === 'email' ? 'email' : 'off'),
        },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: 'onSurfaceVariant' }}>
              {props.prefixIcon}
            </InputAdornment>
          ),
          endAdornment: props.suffix ? <InputAdornment position="end">{props.suffix}</InputAdornment> : undefined,
        },
      }}
      sx={(theme) => ({
        '& .MuiOutlinedInput-root': {
          borderRadius: '12px',
          backgroundColor: alpha(themeRole(theme, 'surfaceContainerHighest'), 0.3),
          '& fieldset': { borderColor: alpha(themeRole(theme, 'outlineVariant'), 0.4) },
          '&.Mui-focused fieldset': { borderColor: theme.palette.primary.main, borderWidth: 1.5 },
        },
      })}
    />
  );
}
