// The sign-in page: e-mail and password or Google, links to sign-up and reset, and the developer entry.
import CodeIcon from '@mui/icons-material/Code';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AuthFormContext, AuthFormKey } from '@orvo/kit/auth/auth_form';
import { AuthErrorTranslator, authErrorText } from '@orvo/kit/auth/auth_error_translator';
import { AuthMessageArea } from '@orvo/kit/auth/auth_message_area';
import { AuthSubmitButton } from '@orvo/kit/auth/auth_submit_button';
import { AuthTextField } from '@orvo/kit/auth/auth_text_field';
import { AuthValidators } from '@orvo/kit/auth/auth_validators';
import { GoogleButtonDialog } from '@orvo/kit/auth/google_button_dialog';
import type { GoogleButtonPrompt } from '@orvo/kit/auth/google_auth_service';
import { GoogleSignInButton } from '@orvo/kit/auth/google_sign_in_button';
import { authServiceProvider } from '../../backend/auth/auth_service';
import { DevModeNotifier } from '../../backend/auth/dev_mode_provider';
import { enterDeveloperMode } from '../../backend/auth/session_lifecycle';
import { store } from '../../state/store';
import { useMounted } from '../../ui/use_mounted';
import { errorText } from '../../utils/errors';
import { AuthBackgroundWrapper, useAvailableHeight } from './components/auth_background_wrapper';

/**
 * The same 700 limit as the wrapper's `compact`, seen from the other side: at 700 the badge shows
 * and the title is 36, at 699 the badge goes and the title drops to 28 while the wrapper halves
 * the header's padding. Change both limits together.
 */
function Header() {
  const tall = useAvailableHeight() >= 700;
  return (
    <>
      {tall && (
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            bgcolor: 'rgba(255,255,255,0.15)',
            border: '2px solid #FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 2,
          }}
        >
          <VaccinesIcon sx={{ fontSize: 48, color: '#FFFFFF' }} />
        </Box>
      )}
      <Typography sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: tall ? 36 : 28, lineHeight: 1.2 }}>Vantu</Typography>
      <Typography sx={{ color: '#FB923C', fontWeight: 900, letterSpacing: '3px', fontSize: 12, mt: 0.5 }}>TRABALHADOR</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, mt: 0.5 }}>Gestão de Gado em Campo</Typography>
    </>
  );
}

/**
 * Three ways in share one lock (`inFlight`) and one error line, while each has its own loading
 * flag so that the right button shows progress. Password and Google sign-in do not navigate from
 * here when they succeed; the developer entry does so itself.
 */
export function LoginScreen() {
  const navigate = useNavigate();
  const mounted = useMounted();
  // The initializer function makes one key for the life of the page. Fields and `signIn` must meet
  // on the same object, or `validate` would not reach the fields shown.
  const [form] = useState(() => new AuthFormKey());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isGoogleLoading, setIsGoogleLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isEnteringDev, setIsEnteringDev] = useState(false);
  // Null while no Google button is wanted. The auth service fills and empties it through
  // `showButton`, and `GoogleButtonDialog` at the bottom of the page receives it.
  const [googleButton, setGoogleButton] = useState<GoogleButtonPrompt | null>(null);
  // One account action at a time: a second tap before the loading state shows starts nothing.
  // Another account's queued changes are asked about once the account is known (session lifecycle).
  const inFlight = useRef(false);

  // The lock is tested before the form, so a press during a running action does not even validate.
  // Failures end up as translated text in `errorMessage`; nothing is thrown to the caller, which
  // is why the callers can drop the promise with `void`.
  const signIn = async () => {
    if (inFlight.current || !form.validate()) return;
    // A ref changes at once, while `isLoading` is seen only after the next render; two presses
    // within one render would both read it as false.
    inFlight.current = true;
    try {
      setIsLoading(true);
      setErrorMessage(null);
      // Comes after validation, so a form with bad fields leaves the mode untouched, and before
      // the service call, so the sign-in already runs with offline mode off.
      DevModeNotifier.setOfflineMode(false);
      // The e-mail is trimmed because keyboards and pasting add blanks; the password goes exactly
      // as typed, since a blank may be part of it.
      await store.get(authServiceProvider).signIn(email.trim(), password);
    } catch (error) {
      if (mounted.current) setErrorMessage(AuthErrorTranslator.translateSignInError(authErrorText(error)));
    } finally {
      // The lock is released on success and failure alike, mounted or not. Only the state update
      // depends on the page still being there.
      inFlight.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  // Skips `form.validate()`, as the e-mail and password fields play no part here: they may be
  // empty or wrong.
  const signInWithGoogle = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setIsGoogleLoading(true);
    setErrorMessage(null);
    DevModeNotifier.setOfflineMode(false);
    try {
      await store.get(authServiceProvider).signInWithGoogle({
        // The service calls this when it needs a Google button on screen, and gets back the
        // function that takes the button away. Both sides check `mounted`, because the service may
        // call them after the page has gone.
        showButton: (prompt) => {
          if (mounted.current) setGoogleButton(prompt);
          return () => {
            if (mounted.current) setGoogleButton(null);
          };
        },
      });
    } catch (error) {
      if (mounted.current) setErrorMessage(AuthErrorTranslator.translateGoogleError(authErrorText(error)));
    } finally {
      inFlight.current = false;
      if (mounted.current) setIsGoogleLoading(false);
    }
  };

  // Takes the same lock as the two sign-ins, so the developer entry cannot start while one of them
  // is running, nor the other way round.
  const enterDev = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setIsEnteringDev(true);
    setErrorMessage(null);
    try {
      // A false answer leaves the person on this page without an error. `mounted` is read after
      // the wait, so it tells whether the page is still there at that moment. Replacing the entry
      // keeps the back button from returning to the sign-in page.
      if ((await enterDeveloperMode()) && mounted.current) navigate('/', { replace: true });
    } catch (error) {
      // The previous account's data could not be cleared: developer mode stays off.
      if (mounted.current) setErrorMessage(`Erro ao entrar em modo desenvolvedor: ${errorText(error)}`);
    } finally {
      inFlight.current = false;
      if (mounted.current) setIsEnteringDev(false);
    }
  };

  // While one action runs, the other buttons are held too: "ENTRAR" loses its handler during a
  // Google or developer entry and shows its own progress through `loading`. The links to reset and
  // sign-up stay usable, which is one reason the actions check `mounted` after waiting.
  const formView = (
    <AuthFormContext.Provider value={form}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Should one
          // Enter reach both this handler and the password field's `onSubmitted`, the second
          // `signIn` stops at the lock while the first is running.
          event.preventDefault();
          void signIn();
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}
      >
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: 'onSurface' }}>
          Entrar
        </Typography>
        <AuthTextField
          label="E-mail"
          prefixIcon={<EmailOutlinedIcon />}
          value={email}
          keyboardType="email"
          capitalization="none"
          keyboardAction="next"
          validator={AuthValidators.validateEmail}
          onChanged={setEmail}
        />
        <AuthTextField
          label="Senha"
          prefixIcon={<LockOutlinedIcon />}
          value={password}
          keyboardType="text"
          keyboardAction="done"
          obscureText={passwordHidden}
          autofillHint="current-password"
          suffix={
            <IconButton aria-label={passwordHidden ? 'Mostrar senha' : 'Ocultar senha'} onClick={() => setPasswordHidden((h) => !h)} edge="end">
              {passwordHidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
            </IconButton>
          }
          validator={AuthValidators.validateLoginPassword}
          onSubmitted={() => void signIn()}
          onChanged={setPassword}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button variant="text" onClick={() => navigate('/forgot-password')} sx={{ textTransform: 'none', fontWeight: 600 }}>
            Esqueceu a senha?
          </Button>
        </Box>
        <AuthMessageArea errorMessage={errorMessage} />
        <AuthSubmitButton label="ENTRAR" loading={isLoading} onPressed={isGoogleLoading || isEnteringDev ? undefined : () => void signIn()} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Divider sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 13, color: 'onSurfaceVariant' }}>ou</Typography>
          <Divider sx={{ flex: 1 }} />
        </Box>
        <GoogleSignInButton loading={isGoogleLoading || isLoading || isEnteringDev} onPressed={() => void signInWithGoogle()} />
        <Button variant="text" onClick={() => navigate('/signup')} sx={{ textTransform: 'none', color: 'onSurfaceVariant' }}>
          Não tem conta?&nbsp;
          <Box component="span" sx={{ fontWeight: 700, color: '#059669' }}>
            Criar conta
          </Box>
        </Button>
        <Button
          variant="text"
          size="small"
          startIcon={<CodeIcon sx={{ fontSize: 16 }} />}
          disabled={isEnteringDev || isLoading || isGoogleLoading}
          onClick={() => void enterDev()}
          sx={{ textTransform: 'none', color: 'onSurfaceVariant', opacity: 0.7, fontSize: 12 }}
        >
          Entrar em modo desenvolvedor (Offline)
        </Button>
      </Box>
    </AuthFormContext.Provider>
  );

  // The dialog sits beside the page and outside the `<form>` in the tree, so its buttons do not
  // belong to the sign-in form's React events.
  return (
    <>
      <AuthBackgroundWrapper header={<Header />} form={formView} />
      <GoogleButtonDialog prompt={googleButton} />
    </>
  );
}
