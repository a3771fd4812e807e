// Password reset in two steps on one page: an e-mailed recovery code, then the new password.
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import NumbersIcon from '@mui/icons-material/Numbers';
import { Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AuthFormContext, AuthFormKey } from '@orvo/kit/auth/auth_form';
import { AuthErrorTranslator, authErrorText } from '@orvo/kit/auth/auth_error_translator';
import { AuthMessageArea } from '@orvo/kit/auth/auth_message_area';
import { AuthSubmitButton } from '@orvo/kit/auth/auth_submit_button';
import { AuthTextField } from '@orvo/kit/auth/auth_text_field';
import { AuthValidators } from '@orvo/kit/auth/auth_validators';
import { authServiceProvider } from '../../backend/auth/auth_service';
import { DevModeNotifier } from '../../backend/auth/dev_mode_provider';
import { store } from '../../state/store';
import { showSnackBar } from '../../ui/snackbar';
import { useMounted } from '../../ui/use_mounted';
import { AuthBackgroundWrapper } from './components/auth_background_wrapper';
import { AuthPageHeader, BackToSignInLink, NewPasswordFields, usePop } from './components/auth_page_parts';

const GREEN = 0xff059669;
const RED = 0xffba1a1a;

/**
 * `codeSent` picks the step, and both steps share the lock, the loading flag and the two messages.
 * The e-mail typed in the first step stays in state because the second needs it again, to show it
 * and to verify the code against it.
 */
export function PasswordResetScreen() {
  const navigate = useNavigate();
  const mounted = useMounted();
  // One key per step: asking for the code validates the e-mail form alone, and the reset validates
  // the code and the new password without the e-mail field, which is no longer shown.
  const [emailForm] = useState(() => new AuthFormKey());
  const [resetForm] = useState(() => new AuthFormKey());
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);
  // Goes from false to true and is not set back on this page; leaving and opening it again starts
  // from the e-mail step.
  const [codeSent, setCodeSent] = useState(false);
  const inFlight = useRef(false);
  const back = usePop('/login');

  // On success the step and the message change together, so "Código enviado!" appears in the
  // second view, which reads the same `successMessage`. On failure `codeSent` stays as it was and
  // the person can try again with the e-mail still filled in.
  const sendEmail = async () => {
    if (inFlight.current || !emailForm.validate()) return;
    inFlight.current = true;
    setIsLoading(true);
    setErrorMessage(null);
    setSuccessMessage(null);
    try {
      await store.get(authServiceProvider).sendPasswordResetEmail(email.trim());
      if (mounted.current) {
        setCodeSent(true);
        setSuccessMessage('Código enviado! Verifique seu e-mail.');
      }
    } catch {
      // One general text for any failure; the error itself is not looked at here.
      if (mounted.current) setErrorMessage('Erro ao enviar e-mail. Verifique e tente novamente.');
    } finally {
      inFlight.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  // The order matters: verifying the code signs the person in, and `updatePassword` then changes
  // the password of that signed-in account. Swapped, there would be no recovered session to act
  // on.
  const resetPassword = async () => {
    if (inFlight.current || !resetForm.validate()) return;
    inFlight.current = true;
    // Declared outside the `try` so that the `catch` can tell which half failed: false means the
    // code was not accepted, true means the sign-in worked and the password update did not.
    let signedIn = false;
    try {
      setIsLoading(true);
      setErrorMessage(null);
      setSuccessMessage(null);
      // Offline mode is switched off before the code is verified, as that call is itself a
      // sign-in.
      DevModeNotifier.setOfflineMode(false);
      const auth = store.get(authServiceProvider);
      // The session lifecycle admits the recovered account like any sign-in and connects it.
      await auth.verifyRecoveryOTP(email.trim(), code.trim());
      // Must stay between the two calls. Set earlier, a wrong code would be reported as a failed
      // update; set later, a failed update would be reported as an invalid code, and not at all
      // once the page has gone.
      signedIn = true;
      await auth.updatePassword(password);
      // The route guard leads into the app as soon as the code signs in, maybe before this answer:
      // the message outlives the page.
      showSnackBar('Senha atualizada com sucesso!', { color: GREEN });
      // Returning here still runs the `finally` block, so the lock is released. The snack bar
      // above has already told the result.
      if (!mounted.current) return;
      setSuccessMessage('Senha atualizada com sucesso!');
      // Leaves the message readable for two seconds. The timer is not cancelled when the page
      // goes, so the check inside keeps a late navigation from pulling the person away from
      // wherever the guard has led them.
      setTimeout(() => {
        if (mounted.current) void navigate('/', { replace: true });
      }, 2000);
    } catch (error) {
      // A valid code signs in, and the guard leads into the app at once: say how it ended wherever the person is.
      if (!signedIn) {
        // Before the sign-in the person is still on this page, so the message belongs in the form;
        // after it, the snack bar is used because the page may be gone.
        if (mounted.current) setErrorMessage('Código inválido ou erro ao redefinir a senha.');
      } else showSnackBar(`Erro ao redefinir a senha: ${AuthErrorTranslator.translateAccountError(authErrorText(error))}`, { color: RED, durationMs: 6000 });
    } finally {
      inFlight.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  // Derived from the wording: "Senha atualizada com sucesso!" contains "sucesso" and takes the
  // handler off the reset button, while "Código enviado! Verifique seu e-mail." does not and
  // leaves it active. Keep that word out of the first message and in the second when rewording.
  const updated = successMessage?.includes('sucesso') ?? false;

  const emailView = (
    <AuthFormContext.Provider value={emailForm}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own submission, which would reload the page and lose the step and
          // the typed e-mail.
          event.preventDefault();
          void sendEmail();
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}
      >
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          Esqueceu sua senha?
        </Typography>
        <Typography sx={{ color: 'onSurfaceVariant' }}>Digite seu e-mail para receber um código de redefinição.</Typography>
        <AuthTextField
          label="E-mail"
          prefixIcon={<EmailOutlinedIcon />}
          value={email}
          keyboardType="email"
          keyboardAction="done"
          validator={AuthValidators.validateEmail}
          onSubmitted={() => void sendEmail()}
          onChanged={setEmail}
        />
        <AuthMessageArea errorMessage={errorMessage} successMessage={successMessage} />
        <AuthSubmitButton label="ENVIAR CÓDIGO" loading={isLoading} onPressed={() => void sendEmail()} />
        <BackToSignInLink lead="Voltar para " action="Login" onPressed={back} />
      </Box>
    </AuthFormContext.Provider>
  );

  // Has its own `AuthFormContext`, so the code field and both password fields answer to
  // `resetForm`, the key that `resetPassword` validates.
  const resetView = (
    <AuthFormContext.Provider value={resetForm}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void resetPassword();
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}
      >
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          Verificar Código
        </Typography>
        <Typography sx={{ color: 'onSurfaceVariant', whiteSpace: 'pre-wrap' }}>{`Insira o código enviado para ${email}`}</Typography>
        <AuthTextField
          label="Código (6 dígitos)"
          prefixIcon={<NumbersIcon />}
          value={code}
          keyboardType="numeric"
          keyboardAction="next"
          validator={(value) => (value === '' ? 'Código obrigatório' : null)}
          onChanged={setCode}
        />
        <NewPasswordFields
          labels={{ password: 'Nova Senha', confirmation: 'Confirmar Nova Senha' }}
          password={password}
          confirmation={confirmation}
          onPassword={setPassword}
          onConfirmation={setConfirmation}
          onSubmitted={() => void resetPassword()}
        />
        <AuthMessageArea errorMessage={errorMessage} successMessage={successMessage} />
        <AuthSubmitButton label="REDEFINIR SENHA" loading={isLoading} onPressed={updated ? undefined : () => void resetPassword()} />
        <BackToSignInLink lead="Voltar para " action="Login" onPressed={back} />
      </Box>
    </AuthFormContext.Provider>
  );

  // Swapping the view unmounts the other one, but the typed values live in this component, so the
  // e-mail is still there for the second step.
  return (
    <>
      <AuthBackgroundWrapper header={<AuthPageHeader icon={<LockResetIcon sx={{ fontSize: 32, color: '#FFFFFF' }} />} title="Recuperar Senha" />} form={codeSent ? resetView : emailView} />
    </>
  );
}
