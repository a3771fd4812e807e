// Pieces the sign-up and password-reset pages share.
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AuthPasswordCriteria } from '@orvo/kit/auth/auth_password_criteria';
import { AuthTextField } from '@orvo/kit/auth/auth_text_field';
import { AuthValidators } from '@orvo/kit/auth/auth_validators';

/** A translucent circle with the page's icon, and its title. */
export function AuthPageHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <>
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1.5 }}>
        {icon}
      </Box>
      <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 28, lineHeight: 1.2 }}>
        {title}
      </Typography>
    </>
  );
}

/**
 * Holds no state: the caller owns `hidden` and flips it in `onToggle`. The icon and the spoken
 * label name what a press will do, not the present state, so `hidden` true gives the open eye and
 * "Mostrar senha". `label` lands in the middle of that phrase, so pass it in lower case.
 */
export function PasswordVisibilityButton({ hidden, onToggle, label = 'senha' }: { hidden: boolean; onToggle: () => void; label?: string }) {
  return (
    <IconButton aria-label={hidden ? `Mostrar ${label}` : `Ocultar ${label}`} onClick={onToggle} edge="end">
      {hidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
    </IconButton>
  );
}

/**
 * `lead` loses its trailing blanks before the fixed non-breaking space is added, so "Voltar para "
 * and "Voltar para" both show a single gap before the bold action.
 */
export function BackToSignInLink({ lead, action, onPressed }: { lead: string; action: string; onPressed: () => void }) {
  return (
    <Button variant="text" onClick={onPressed} sx={{ textTransform: 'none', color: 'onSurfaceVariant' }}>
      {lead.trimEnd()}&nbsp;
      <Box component="span" sx={{ fontWeight: 700, color: '#059669' }}>
        {action}
      </Box>
    </Button>
  );
}

/** Pops this page; a page opened by its address (nothing to pop) goes to `fallback`. */
export function usePop(fallback: string): () => void {
  const navigate = useNavigate();
  // The history state is read when the returned function runs, not when the page renders, so the
  // answer fits the entry that is current at the press.
  return () => {
    const state: unknown = window.history.state;
    // React Router's browser history numbers its entries in `idx`, from 0 for the first. With
    // `idx` 2 there is a page to go back to; with 0, or with a state that carries no number,
    // `fallback` replaces this entry, so going back does not reopen the page.
    const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
    if (typeof idx === 'number' && idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}

/**
 * The page owns both values and gets each edit through the callbacks; that lets it submit them
 * and, in the sign-up page, keep them across a visit elsewhere.
 */
export interface NewPasswordFieldsProps {
  labels: { password: string; confirmation: string };
  password: string;
  confirmation: string;
  onPassword: (value: string) => void;
  onConfirmation: (value: string) => void;
  /** The keyboard's done action on the confirmation. */
  onSubmitted: () => void;
}

/** A new password held to the strength criteria (listed live as it is typed), and its confirmation. */
export function NewPasswordFields({ labels, password, confirmation, onPassword, onConfirmation, onSubmitted }: NewPasswordFieldsProps) {
  // Each field has its own flag, so revealing the password leaves the confirmation masked. Both
  // start masked again whenever the component is mounted anew.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  return (
    <>
      <AuthTextField
        label={labels.password}
        prefixIcon={<LockOutlinedIcon />}
        value={password}
        keyboardAction="next"
        obscureText={passwordHidden}
        autofillHint="new-password"
        suffix={<PasswordVisibilityButton hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} label={labels.password.toLowerCase()} />}
        validator={AuthValidators.validateRegisterPassword}
        onChanged={onPassword}
      />
      <AuthPasswordCriteria password={password} />
      <AuthTextField
        label={labels.confirmation}
        prefixIcon={<LockOutlinedIcon />}
        value={confirmation}
        keyboardAction="done"
        obscureText={confirmationHidden}
        autofillHint="new-password"
        suffix={<PasswordVisibilityButton hidden={confirmationHidden} onToggle={() => setConfirmationHidden((h) => !h)} label="confirmação" />}
        validator={(value) => AuthValidators.validateConfirmPassword(value, password)}
        onSubmitted={onSubmitted}
        onChanged={onConfirmation}
      />
    </>
  );
}
