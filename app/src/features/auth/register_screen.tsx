// Sign-up in two steps on one page: the registration form, then the e-mailed six-digit code.
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PinOutlinedIcon from '@mui/icons-material/Numbers';
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AuthFormContext, AuthFormKey } from '@orvo/kit/auth/auth_form';
import { AuthErrorTranslator, authErrorText } from '@orvo/kit/auth/auth_error_translator';
import { AuthMessageArea } from '@orvo/kit/auth/auth_message_area';
import { AuthSubmitButton } from '@orvo/kit/auth/auth_submit_button';
import { AuthTermsCheckbox } from '@orvo/kit/auth/auth_terms_checkbox';
import { AuthTextField } from '@orvo/kit/auth/auth_text_field';
import { AuthValidators } from '@orvo/kit/auth/auth_validators';
import type { SexCode } from '@orvo/kit/auth/base_auth_service';
import { SexSelector, SexSelectorType } from '@orvo/kit/shared_screens/sex_selector';
import { authServiceProvider } from '../../backend/auth/auth_service';
import { DevModeNotifier } from '../../backend/auth/dev_mode_provider';
import { store } from '../../state/store';
import { useMounted } from '../../ui/use_mounted';
import { AuthBackgroundWrapper } from './components/auth_background_wrapper';
import { AuthPageHeader, BackToSignInLink, NewPasswordFields, usePop } from './components/auth_page_parts';

/**
 * Strips the punctuation people type in a CPF: "111.222.333-44" becomes "11122233344". Text
 * without digits becomes an empty string.
 */
const digitsOnly = (text: string) => text.trim().replace(/[^0-9]/g, '');

// What was typed survives a visit to the terms or privacy page opened from here (this page
// goes and comes back), in memory only, for the history entry it was typed on. Leaving the
// page any other way forgets it, and a new opening of the page starts empty, so the next
// person sees nothing.
const kept = new Map<string, unknown>();
/**
 * Shares the map with the field values and holds the key of the history entry they were typed on.
 * The "#" keeps it apart from field names such as "email", and one `clear()` drops the values and
 * their owner together.
 */
const ENTRY = '#entry';
/**
 * Compared with the whole pathname, so another page that should keep the typed values must be
 * added here exactly as its address reads.
 */
const READ_FROM_HERE = new Set(['/terms', '/privacy']);

/**
 * Works like `useState` with a copy in `kept`. Say the form is filled on entry "a1": opening the
 * terms creates another entry, and going back returns to "a1", so the copies are restored. A fresh
 * opening has a new key, say "b2", and starts from `initial`.
 */
function useKept<T>(name: string, initial: T): [T, (value: T) => void] {
  const { key: entry } = useLocation();
  // Uses `has` and not the value itself, so a stored false, null or empty string is restored as
  // such. The function form runs on mount only; later renders do not read the map.
  const [value, setValue] = useState<T>(() => (kept.get(ENTRY) === entry && kept.has(name) ? (kept.get(name) as T) : initial));
  return [
    value,
    (next: T) => {
      // The first edit on a new entry throws out what an older entry left and claims the map. This
      // has to come before the value is stored, or the clearing would take the new value with it.
      if (kept.get(ENTRY) !== entry) {
        kept.clear();
        kept.set(ENTRY, entry);
      }
      // The map does not cause a render, so the state is set as well; the map serves the next
      // mount, the state the present one.
      kept.set(name, next);
      setValue(next);
    },
  ];
}

/**
 * The empty dependency list makes the cleanup belong to leaving the page, not to each render.
 * Going to "/terms" keeps the values, going to "/login" clears them.
 */
function useForgetWhenLeft(): void {
  useEffect(
    () => () => {
      // By the time the page goes, the address already names where the person went.
      if (!READ_FROM_HERE.has(window.location.pathname)) kept.clear();
    },
    [],
  );
}

/**
 * `otpSent` picks between the registration form and the code form. What the form collects goes
 * through `useKept`; the step, the code and the messages are plain state and are gone once the
 * page unmounts.
 */
export function RegisterScreen() {
  const navigate = useNavigate();
  const mounted = useMounted();
  useForgetWhenLeft();
  const [form] = useState(() => new AuthFormKey());
  // The name is the key in the shared map, so it must be unique among these calls: two fields
  // under one name would restore each other's text.
  const [name, setName] = useKept('name', '');
  const [cpf, setCpf] = useKept('cpf', '');
  const [phone, setPhone] = useKept('phone', '');
  const [email, setEmail] = useKept('email', '');
  const [password, setPassword] = useKept('password', '');
  const [confirmation, setConfirmation] = useKept('confirmation', '');
  const [code, setCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [otpSent, setOtpSent] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);
  // Kept like the text fields, because the links to the terms sit in this very checkbox: a tick
  // made before reading them is still there on return, handed over as `initialValue`.
  const [termsAccepted, setTermsAccepted] = useKept('terms', false);
  const [sex, setSex] = useKept<SexCode | null>('sex', null);
  const inFlight = useRef(false);

  // Creates the account and moves to the code step; the person is not taken into the app until
  // `verifyOtp` succeeds. The password is sent untrimmed, the CPF as digits only.
  const signUp = async () => {
    if (inFlight.current || !form.validate()) return;
    inFlight.current = true;
    setIsLoading(true);
    setErrorMessage(null);
    setSuccessMessage(null);
    try {
      const response = await store
        .get(authServiceProvider)
        .signUp(email.trim(), password, name.trim(), digitsOnly(cpf), phone.trim(), sex);
      // An address that already has an account comes back as a user without identities.
      const identities = response.user?.identities;
      // Thrown inside the `try` on purpose of flow: it lands in the `catch` below and is
      // translated like an error from the service. An empty `identities` list triggers it; a
      // missing list does not and goes on to the code step. The translator receives this text, so
      // do not reword it on its own.
      if (response.user && Array.isArray(identities) && identities.length === 0) throw new Error('already registered');
      // The `finally` block still runs after this return and frees the lock.
      if (!mounted.current) return;
      setOtpSent(true);
      setSuccessMessage('Código enviado! Verifique seu e-mail para confirmar a conta.');
    } catch (error) {
      if (mounted.current) setErrorMessage(AuthErrorTranslator.translateSignUpError(authErrorText(error)));
    } finally {
      inFlight.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  // The code form has no `AuthFormKey`, so the blank check is done by hand. It stands before the
  // lock is taken, so its early return has nothing to release; a code of blanks alone counts as
  // empty.
  const verifyOtp = async () => {
    if (inFlight.current) return;
    if (code.trim() === '') {
      setErrorMessage('Código obrigatório.');
      return;
    }
    inFlight.current = true;
    try {
      setIsLoading(true);
      setErrorMessage(null);
      setSuccessMessage(null);
      // Confirming the code is the step that signs in, so offline mode is turned off here, before
      // the call.
      DevModeNotifier.setOfflineMode(false);
      await store.get(authServiceProvider).verifySignupOTP(email.trim(), code.trim());
      if (!mounted.current) return;
      // Drops the typed data, password included, as soon as the account is confirmed, without
      // waiting for the page to go. The fields' own state is untouched, so the code form goes on
      // showing the e-mail.
      kept.clear();
      setSuccessMessage('Conta confirmada com sucesso!');
      // Gives two seconds to read the confirmation. If the page has gone by then, the check makes
      // the timer do nothing.
      setTimeout(() => {
        if (mounted.current) void navigate('/', { replace: true });
      }, 2000);
    } catch {
      if (mounted.current) setErrorMessage('Código inválido ou expirado.');
    } finally {
      inFlight.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  const pop = usePop('/login');
  // Clears by itself and does not rely on `useForgetWhenLeft`: when the page before this one is
  // "/terms", popping leads to an address that hook treats as a reading visit, and the values
  // would stay.
  const back = () => {
    kept.clear();
    pop();
  };
  // Read from the wording: "Conta confirmada com sucesso!" contains "sucesso" and disables the
  // confirm button's handler, while the "Código enviado!" message does not. Rewording either text
  // can change the button.
  const confirmed = successMessage?.includes('sucesso') ?? false;

  const registrationForm = (
    <AuthFormContext.Provider value={form}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading, which would also empty the
          // in-memory `kept`.
          event.preventDefault();
          void signUp();
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}
      >
        <AuthTextField
          label="Nome Completo"
          prefixIcon={<PersonOutlineIcon />}
          value={name}
          capitalization="words"
          keyboardAction="next"
          validator={AuthValidators.validateName}
          onChanged={setName}
        />
        <SexSelector type={SexSelectorType.human} value={sex} onChanged={setSex} />
        <AuthTextField
          label="CPF (somente números)"
          prefixIcon={<BadgeOutlinedIcon />}
          value={cpf}
          keyboardType="numeric"
          keyboardAction="next"
          validator={(value) => AuthValidators.validateCPF(value)}
          onChanged={setCpf}
        />
        <AuthTextField label="Telefone de Contato" prefixIcon={<PhoneOutlinedIcon />} value={phone} keyboardType="tel" keyboardAction="next" onChanged={setPhone} />
        <AuthTextField
          label="E-mail"
          prefixIcon={<EmailOutlinedIcon />}
          value={email}
          keyboardType="email"
          keyboardAction="next"
          validator={AuthValidators.validateEmail}
          onChanged={setEmail}
        />
        <NewPasswordFields
          labels={{ password: 'Senha', confirmation: 'Confirmar Senha' }}
          password={password}
          confirmation={confirmation}
          onPassword={setPassword}
          onConfirmation={setConfirmation}
          onSubmitted={() => void signUp()}
        />
        <AuthTermsCheckbox
          initialValue={termsAccepted}
          appName="Vantu"
          onChanged={(value) => setTermsAccepted(value ?? false)}
          onTermsPressed={() => void navigate('/terms')}
          onPrivacyPressed={() => void navigate('/privacy')}
        />
        <AuthMessageArea errorMessage={errorMessage} successMessage={successMessage} />
        <AuthSubmitButton label="CRIAR CONTA" loading={isLoading} onPressed={() => void signUp()} />
        <BackToSignInLink lead="Já tem conta ou quer voltar? " action="Entrar" onPressed={back} />
      </Box>
    </AuthFormContext.Provider>
  );

  // Not a `<form>`, so there is no submit event to stop: the field's done action and the button
  // both call `verifyOtp` directly.
  const codeForm = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        Verificar E-mail
      </Typography>
      <Typography sx={{ color: 'onSurfaceVariant', whiteSpace: 'pre-wrap' }}>{`Insira o código de 6 dígitos enviado para ${email}`}</Typography>
      <AuthTextField
        label="Código (6 dígitos)"
        prefixIcon={<PinOutlinedIcon />}
        value={code}
        keyboardType="numeric"
        keyboardAction="done"
        onSubmitted={() => void verifyOtp()}
        onChanged={setCode}
      />
      <AuthMessageArea errorMessage={errorMessage} successMessage={successMessage} />
      <AuthSubmitButton label="CONFIRMAR E-MAIL" loading={isLoading} onPressed={confirmed ? undefined : () => void verifyOtp()} />
      <BackToSignInLink lead="Já tem conta ou quer voltar? " action="Entrar" onPressed={back} />
    </Box>
  );

  // The header stays while the form below is swapped. The field values live in this component and
  // not in the forms, so `verifyOtp` can still use the e-mail typed in the first step.
  return (
    <>
      <AuthBackgroundWrapper header={<AuthPageHeader icon={<PersonAddAlt1Icon sx={{ fontSize: 32, color: '#FFFFFF' }} />} title="Criar Conta" />} form={otpSent ? codeForm : registrationForm} />
    </>
  );
}
