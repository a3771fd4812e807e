// "Minha Conta": the public profile (saved locally, uploaded later), the private data on the
// backend, the password, and the avatar.
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import OfflineBoltIcon from '@mui/icons-material/OfflineBolt';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AuthErrorTranslator, authErrorText } from '@orvo/kit/auth/auth_error_translator';
import { AuthFormContext, AuthFormKey } from '@orvo/kit/auth/auth_form';
import { AuthValidators } from '@orvo/kit/auth/auth_validators';
import { SexSelector, SexSelectorType, type SexValue } from '@orvo/kit/shared_screens/sex_selector';
import { appConfig } from '../../backend/app_config';
import { authServiceProvider, authStateProvider, supabaseClientProvider } from '../../backend/auth/auth_service';
import { DEV_USER_ID, devModeProvider } from '../../backend/auth/dev_mode_provider';
import { powerSyncDbProvider, type Row } from '../../backend/database/app_database';
import {
  privateProfileAnsweredFor,
  privateProfileProvider,
  refreshPrivateProfile,
  userProfileProvider,
} from '../../backend/database/database_providers';
import { OfflineMediaManager } from '../../backend/storage/offline_media_manager';
import { valueOf } from '../../state/async_value';
import { store } from '../../state/store';
import { usePop } from '../auth/components/auth_page_parts';
import { KEEP_CLEAR_OF_SNACK_BAR, showSnackBar } from '../../ui/snackbar';
import { SyncStatusIcon } from '../shared/sync_status_indicator';
import { useMounted } from '../../ui/use_mounted';
import { ZedezuAppBar } from '../shared/zedezu_app_bar';
import {
  chooseColor,
  chooseEmoji,
  choosePhoto,
  choosePreset,
  initialAvatarState,
  shownAvatar,
  validateAvatarValue,
  withLink,
  type AvatarState,
} from './avatar_state';
import { PhotoRefused, pickImage, reencodeAsJpeg, type PhotoSource } from './photo_capture';
import { BirthDatePicker } from './birth_date_picker';
import { AvatarPickerSection, PhotoSourceSheet, ProfileHeader } from './profile_avatar';
import { ProfileSection, ProfileTextField } from './profile_fields';
import { receivePrivateRecord, saveProfile, UNREAD_PRIVATE_FIELDS } from './profile_save';

/**
 * Shows and edits the signed-in user's profile. The screen waits for the profile stream to name a
 * row, reads that row again from the local database, and only then mounts the form, which copies
 * the row into its own state. Private data arrives separately from its provider and may refill its
 * four fields while the form is open. Saving and photo picking share one busy flag: a save
 * validates first, then hands the values and the private baseline to `saveProfile`, and leaves the
 * page on success. Failures become a translated message, and the form stays open.
 */
const GREEN = 0xff059669;
/**
 * Both colours are written as alpha, red, green, blue: `ff` is fully opaque, and `ba1a1a` is the
 * same red as the page's load error text.
 */
const RED = 0xffba1a1a;

/**
 * Reads a column whose type is not known. Null, undefined and numbers become an empty string, so a
 * text field never receives a value it cannot show.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Why an action of this page failed, in Portuguese: the backend's and the browser's words are translated. */
function reasonOf(error: unknown): string {
  // These messages were written for the user, so they skip the translation that other errors go
  // through.
  if (error instanceof PhotoRefused) return error.message;
  return AuthErrorTranslator.translateAccountError(authErrorText(error));
}

/**
 * The spoken label names what a tap will do, while the icon shows the present state: with `hidden`
 * true it reads "Mostrar nova senha" beside the crossed-out eye. The caller owns the flag, so the
 * two password fields are revealed independently.
 */
function PasswordEye({ hidden, onToggle, label }: { hidden: boolean; onToggle: () => void; label: string }) {
  return (
    <IconButton aria-label={hidden ? `Mostrar ${label}` : `Ocultar ${label}`} onClick={onToggle} edge="end" size="small">
      {hidden ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
    </IconButton>
  );
}

/**
 * The row fills the editable fields when the form mounts and not again, so a later update of the
 * same row does not wipe out what the user is typing. A different user needs a new mount, which
 * the `key` given by the screen ensures.
 */
function ProfileForm({ row }: { row: Row }) {
  const mounted = useMounted();
  const theme = useTheme();
  const pop = usePop('/');
  const devMode = useAtomValue(devModeProvider, { store });
  const privateProfile = useAtomValue(privateProfileProvider, { store });
  const answeredFor = useAtomValue(privateProfileAnsweredFor, { store });
  // Created once per mount and kept, because the fields and `save` must work with the same form
  // object across renders.
  const [form] = useState(() => new AuthFormKey());
  // Keeps "no avatar stored" (null) apart from a stored empty string. `save` compares the shown
  // value with this one to tell whether the avatar is still the stored one.
  const storedAvatar = row.avatar_url === undefined || row.avatar_url === null ? null : text(row.avatar_url);

  const [name, setName] = useState(() => text(row.display_name));
  // Values other than the two the selector knows are shown as nothing chosen.
  const [sex, setSex] = useState<SexValue | null>(() => (row.sex === 'F' || row.sex === 'M' ? row.sex : null));
  const [avatar, setAvatar] = useState<AvatarState>(() => initialAvatarState(storedAvatar));
  // Set by `save` rather than by a validator of the link field, because the avatar value may also
  // come from an emoji, a preset or a photo.
  const [linkError, setLinkError] = useState<string | null>(null);
  const userId = text(row.id);
  // Reads the store directly so that a record already loaded fills the fields in the first render.
  // The id comparison matters when the record is null: it counts as "this user has no record" only
  // if the answer was for this user, otherwise the baseline stays unknown.
  const [privateFields, setPrivateFields] = useState(() =>
    receivePrivateRecord(UNREAD_PRIVATE_FIELDS, store.get(privateProfileProvider), store.get(privateProfileAnsweredFor) === userId),
  );
  // `baseline` is the record the fields were filled from, not the edited text; the save compares
  // the two to find out what changed.
  const { cpf, cnpj, phone, dateOfBirth: dob, shown: baseline } = privateFields;
  // Builds a setter for one field. It starts from the latest state and copies the rest, so an edit
  // keeps `shown` and `filledFrom`: losing the first would break the comparison on save, and
  // losing the second would let the same record overwrite the edit.
  const setPrivate = (key: 'cpf' | 'cnpj' | 'phone' | 'dateOfBirth') => (value: string) =>
    setPrivateFields((fields) => ({ ...fields, [key]: value }));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  // A ref rather than state, because it changes at once. Two quick taps can both run before the
  // next render and would both still read `isSaving` as false; the second one finds this flag set.
  // `isSaving` exists to draw the overlay.
  const busy = useRef(false);
  // "local://" values this screen may save: the stored one and the photos picked here.
  const ownLocal = useRef(new Set<string>(storedAvatar?.startsWith('local://') ? [storedAvatar] : []));

  // Each private record that arrives fills the four private fields again, also one that
  // arrived before this screen listened: taken from the value it renders with.
  const arrived = receivePrivateRecord(privateFields, privateProfile, answeredFor === userId);
  // Setting state during render makes React render again straight away, before the old fields are
  // painted. It cannot loop: the first pass stores the record in `filledFrom`, the second finds
  // the same record there and gets the same object back, so the condition is false.
  if (arrived !== privateFields) setPrivateFields(arrived);

  // Waits until loading has ended, so the notice does not flash up while the record is on its way.
  // After that it covers both a failed read and a null record without an answer for this user.
  const privateUnread = !devMode && !baseline.known && privateProfile.state !== 'loading';
  const shownEmail = devMode ? appConfig.devEmail : text(row.email);
  // The header follows the name as it is typed and returns to the stored name while the field is
  // empty.
  const headerName = name !== '' ? name : text(row.display_name);
  // Becomes the first part of the stored photo's file name. `||` is used because a missing id
  // arrives here as an empty string, which `??` would let through.
  const photoUserId = devMode ? DEV_USER_ID : userId || 'unknown-user';

  // Checks first, locks second, writes last. Nothing is written until the avatar and the fields
  // have passed and a user id is known.
  const save = async () => {
    if (busy.current) return;
    const avatarValue = shownAvatar(avatar);
    // A value that came from the row stands as it is; a new one must be of a kind the app draws.
    const avatarMessage = avatarValue === storedAvatar ? null : validateAvatarValue(avatarValue, ownLocal.current);
    // Set before the early return, and also when null, so that an old message disappears once the
    // value is accepted.
    setLinkError(avatarMessage);
    // `form.validate()` stands first so that it runs even when the avatar was refused; the user
    // then sees the field errors and the link error in one attempt. The lock is not yet taken, so
    // returning needs no clean-up.
    if (!form.validate() || avatarMessage) return;
    busy.current = true;
    setIsSaving(true);
    // Read at the moment of the tap, so a session that ended while the form was open is noticed.
    const auth = store.get(authStateProvider);
    // The record is saved under the id of the session, not the id of the displayed row. Developer
    // mode has no need of a session and uses its fixed id.
    const saver = devMode ? DEV_USER_ID : (valueOf(auth)?.session?.user.id ?? null);
    if (!saver) {
      // This exit lies before the `try`, so the `finally` below does not run for it and the lock
      // has to be released here by hand. Without that, later taps on save would be ignored.
      busy.current = false;
      setIsSaving(false);
      showSnackBar('Erro: Usuário não identificado.', { color: RED, durationMs: 4000 });
      return;
    }
    // Trimmed in the same way as the name `saveProfile` writes, so the message quotes what was
    // stored.
    const savedName = name.trim();
    try {
      const { privateWritten } = await saveProfile(
        {
          // The database is looked up in the store when the statement runs, and calling `execute`
          // on it keeps its `this`.
          execute: (sql, params) => store.get(powerSyncDbProvider).execute(sql, params),
          client: store.get(supabaseClientProvider),
          updatePassword: (next) => store.get(authServiceProvider).updatePassword(next),
        },
        {
          userId: saver,
          devMode,
          form: { name, avatarValue, sex, cpf, cnpj, phone, dateOfBirth: dob, newPassword: password },
          baseline,
        },
      );
      // Needed only after the backend record was written. In developer mode, or when no private
      // field changed, `privateWritten` is false and nothing is fetched again.
      if (privateWritten) refreshPrivateProfile();
      showSnackBar(`Perfil de "${savedName}" atualizado com sucesso!`, { color: GREEN });
      // If the user left during the save, a pop here would close whichever page is open now. The
      // success message above is shown either way, since the save did happen.
      if (mounted.current) pop();
    } catch (error) {
      // The page stays open with the typed values, so the user can try again. Steps of the save
      // that finished before the failure are not undone.
      showSnackBar(`Erro ao salvar alterações: ${reasonOf(error)}`, { color: RED });
    } finally {
      // Runs after success and failure alike. The ref can be reset at any time, while the state is
      // touched only if the form is still on the page.
      busy.current = false;
      if (mounted.current) setIsSaving(false);
    }
  };

  // Closes the sheet, opens the file input, then shrinks and stores the chosen picture. The
  // profile itself is not written here: the new photo becomes the shown avatar and reaches the
  // database with the next save.
  const pickPhoto = (source: PhotoSource) => {
    setSheetOpen(false);
    // Opened within the tap, which lets the browser show the camera or the gallery.
    const picked = pickImage(source);
    // The rest runs in the background so the tap handler can return at once. Errors are handled
    // inside, which is why the promise can be dropped with `void`.
    void (async () => {
      try {
        const file = await picked;
        // Null means the user cancelled, which is not an error and shows no message. A form that
        // is gone has no avatar left to change, so the file is not processed.
        if (!file || !mounted.current) return;
        // Taken once a file is in hand, not while the user browses. Until the photo is stored, a
        // tap on save returns early and cannot write the previous avatar in its place.
        busy.current = true;
        setIsSaving(true);
        const jpeg = await reencodeAsJpeg(file);
        // A new name for each photo: a photo picked and then abandoned never replaces the file
        // that the saved avatar names, and each upload gets a link of its own.
        const local = await OfflineMediaManager.saveImageLocally(`${photoUserId}_${Date.now().toString(36)}`, jpeg);
        // Must happen before the value can be saved: `save` passes this set to the avatar check as
        // the local values that belong to this form. The set is changed in place, so no render is
        // needed for `save` to see it.
        ownLocal.current.add(local);
        // Applies the photo to the latest avatar state, not to the one from the render in which
        // the sheet was tapped, as storing the file takes time.
        if (mounted.current) setAvatar((state) => choosePhoto(state, local));
      } catch (error) {
        // Unlike a finished save, a failed photo matters only to this form, so nothing is reported
        // once the user has left.
        if (mounted.current) showSnackBar(`Erro ao carregar imagem: ${reasonOf(error)}`, { color: RED });
      } finally {
        busy.current = false;
        if (mounted.current) setIsSaving(false);
      }
    })();
  };


  // The provider wraps all the fields, so the validators they register belong to the form object
  // that `save` validates. The overlay at the end is placed one level above the theme's modals and
  // covers the buttons while a save or a photo is in progress.
  return (
    <AuthFormContext.Provider value={form}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ProfileHeader name={headerName} avatarValue={shownAvatar(avatar)} onAvatarPressed={() => setSheetOpen(true)} />

        <ProfileSection label="DADOS PESSOAIS">
          <ProfileTextField
            label="Nome Completo"
            icon={<PersonOutlinedIcon />}
            value={name}
            onChange={setName}
            validator={(value) => (value.trim() === '' ? 'Insira o seu nome completo' : null)}
          />
          <SexSelector
            type={SexSelectorType.human}
            value={sex}
            onChanged={setSex}
            femaleColor="#059669"
            maleColor={theme.palette.primary.main}
            borderColor={alpha(theme.palette.divider, 0.2)}
            labelColor={theme.palette.onSurfaceVariant}
          />
          <ProfileTextField
            label="Endereço de E-mail (Bloqueado)"
            icon={<MailOutlinedIcon />}
            value={shownEmail}
            disabled
            suffix={<LockOutlinedIcon sx={{ color: 'onSurfaceVariant', opacity: 0.6 }} />}
          />
        </ProfileSection>

        <ProfileSection label="DADOS PRIVADOS E SEGURANÇA" icon={<ShieldOutlinedIcon sx={{ color: '#059669', fontSize: 18 }} />}>
          <Typography sx={{ fontSize: 12, opacity: 0.7 }}>
            Estas informações são mantidas estritamente confidenciais e NÃO são compartilhadas com outros membros da fazenda.
          </Typography>
          {privateUnread && (
            <Typography role="status" sx={{ fontSize: 12, color: '#B45309' }}>
              Não foi possível carregar os dados privados agora. Ao salvar, só os campos que você preencher serão enviados.
            </Typography>
          )}
          <ProfileTextField
            label="CPF (Cadastro de Pessoa Física)"
            icon={<BadgeOutlinedIcon />}
            value={cpf}
            onChange={setPrivate('cpf')}
            placeholder="Apenas números (Ex: 12345678901)"
            inputMode="numeric"
            validator={(value) => (value.trim() === '' ? null : AuthValidators.validateCPF(value))}
          />
          <ProfileTextField
            label="CNPJ (Caso possua Inscrição Jurídica/PJ)"
            icon={<BusinessOutlinedIcon />}
            value={cnpj}
            onChange={setPrivate('cnpj')}
            placeholder="Apenas números (Ex: 12345678000199)"
            inputMode="numeric"
            validator={(value) => (value.trim() === '' ? null : AuthValidators.validateCNPJ(value))}
          />
          <ProfileTextField
            label="Telefone de Contato Privado"
            icon={<PhoneOutlinedIcon />}
            value={phone}
            onChange={setPrivate('phone')}
            placeholder="Ex: (11) 99999-9999"
            inputMode="tel"
          />
          <ProfileTextField
            label="Data de Nascimento"
            icon={<CalendarMonthOutlinedIcon />}
            value={dob}
            readOnly
            onPress={() => setPickingDate(true)}
            placeholder="Selecione a data de nascimento"
            suffix={<ArrowDropDownIcon sx={{ color: 'onSurfaceVariant' }} />}
          />
          {pickingDate && (
            <BirthDatePicker
              stored={dob}
              onClose={(chosen) => {
                // Comes first because both answers close the dialog: null for a cancel, or a date
                // such as "1985-03-20" for OK.
                setPickingDate(false);
                // A stored date in another ISO form stays as it is until a new date is chosen.
                if (chosen) setPrivate('dateOfBirth')(chosen);
              }}
            />
          )}
        </ProfileSection>

        <AvatarPickerSection
          state={avatar}
          linkError={linkError}
          onEmoji={(emoji) => setAvatar((s) => chooseEmoji(s, emoji))}
          onColor={(color) => setAvatar((s) => chooseColor(s, color))}
          onPreset={(url) => setAvatar((s) => choosePreset(s, url))}
          onLink={(value) => {
            // The message was about the earlier text, so it goes away at the first edit; the new
            // text is judged at the next save.
            setLinkError(null);
            setAvatar((s) => withLink(s, value));
          }}
        />

        {devMode ? (
          <Box
            sx={{
              display: 'flex', gap: 1.5, alignItems: 'center', p: 2, borderRadius: '16px',
              bgcolor: alpha('#F57C00', 0.08), border: `1px solid ${alpha('#F57C00', 0.3)}`,
            }}
          >
            <OfflineBoltIcon sx={{ color: '#F57C00' }} />
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
              Você está logado no Modo Offline (Desenvolvedor). A alteração de senha só está disponível ao fazer login via internet.
            </Typography>
          </Box>
        ) : (
          <ProfileSection label="ALTERAR SENHA DE ACESSO">
            <ProfileTextField
              label="Nova Senha"
              icon={<KeyOutlinedIcon />}
              value={password}
              onChange={setPassword}
              type={passwordHidden ? 'password' : 'text'}
              inputProps={{ autoComplete: 'new-password' }}
              suffix={<PasswordEye hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} label="nova senha" />}
            />
            <ProfileTextField
              label="Confirmar Nova Senha"
              icon={<KeyOutlinedIcon />}
              value={confirmation}
              onChange={setConfirmation}
              type={confirmationHidden ? 'password' : 'text'}
              inputProps={{ autoComplete: 'new-password' }}
              suffix={<PasswordEye hidden={confirmationHidden} onToggle={() => setConfirmationHidden((h) => !h)} label="confirmação" />}
              validator={(value) => {
                // Tested before the comparison so that a forgotten confirmation gets its own
                // message. With the password "abc", an empty confirmation asks for one and "abd"
                // reports a mismatch.
                if (password !== '' && value === '') return 'Confirme a sua nova senha';
                // Two empty fields are equal and pass, which lets the profile be saved without a
                // new password; `saveProfile` then skips that step.
                return value === password ? null : 'As senhas digitadas não coincidem';
              }}
            />
          </ProfileSection>
        )}
      </Box>

      <Box {...KEEP_CLEAR_OF_SNACK_BAR} sx={(t) => ({ display: 'flex', gap: 1.5, p: 2, bgcolor: 'background.default', borderTop: `1px solid ${t.palette.divider}`, pb: 'calc(env(safe-area-inset-bottom) + 16px)' })}>
        <Button variant="outlined" onClick={pop} sx={{ flex: 1, height: 56, borderRadius: '14px', fontWeight: 700, fontSize: 16, color: 'onSurfaceVariant', borderColor: 'divider' }}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void save()}
          sx={{ flex: 1, height: 56, borderRadius: '14px', fontWeight: 700, letterSpacing: '1.2px', bgcolor: '#059669', color: '#FFFFFF' }}
        >
          SALVAR
        </Button>
      </Box>

      <PhotoSourceSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onPick={pickPhoto} />
      {isSaving && (
        <Box
          role="progressbar"
          aria-label="Salvando"
          sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.modal + 1, bgcolor: 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress sx={{ color: '#059669' }} />
        </Box>
      )}
    </AuthFormContext.Provider>
  );
}

/**
 * Chooses between an error, a spinner, a "no profile" text and the form. The form copies its row
 * at mount, so it must not appear before the re-read row is there.
 */
export function ProfileScreen() {
  const profile = useAtomValue(userProfileProvider, { store });
  // Has three meanings below: undefined while there is no data yet, null when the stream answered
  // without a profile, and otherwise the row.
  const row = profile.state === 'data' ? profile.value : undefined;
  // The stream may first hand back the row it kept from an earlier visit: the form starts
  // from the row as it is in the database now.
  const rowId = row ? text(row.id) : null;
  // Holds the row as last read from the database; null until the first read answers or when it
  // found nothing.
  const [fresh, setFresh] = useState<Row | null>(null);
  useEffect(() => {
    // No row means no id to look up. Since the effect depends on the id and not on the row,
    // further updates of the same profile do not start another read.
    if (!rowId) return;
    let live = true;
    void store
      .get(powerSyncDbProvider)
      .getAll<Row>('SELECT * FROM profiles WHERE id = ? LIMIT 1', [rowId])
      .then((rows) => live && setFresh(rows[0] ?? null));
    // Runs when the id changes or the screen goes away, so a late answer for the earlier id is
    // dropped instead of replacing the newer row.
    return () => {
      live = false;
    };
  }, [rowId]);
  // After a change of user, `fresh` still holds the earlier row until the new read answers. With
  // `fresh` for id "a" and `rowId` "b" this gives null, so the spinner shows and the form never
  // starts with another user's data.
  const formRow = fresh && rowId !== null && text(fresh.id) === rowId ? fresh : null;
  let body;
  if (profile.state === 'error') {
    body = <Typography sx={{ color: '#BA1A1A', textAlign: 'center' }}>{`Erro ao carregar perfil: ${reasonOf(profile.error)}`}</Typography>;
  } else if (row === undefined || (row !== null && !formRow)) {
    // Covers two waits: the stream has not delivered yet, or it named a row that has not been read
    // again. A null row is excluded here and gets its own text below.
    body = <CircularProgress />;
  } else if (row === null) {
    body = <Typography sx={{ textAlign: 'center' }}>Nenhum perfil carregado.</Typography>;
  }
  // `body` stays undefined in just one case, a row with a matching `formRow`, which is what makes
  // `formRow!` valid. Changing the conditions above has to keep that true. The `key` gives a
  // different user a newly mounted form with empty password fields.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ZedezuAppBar title="Minha Conta" actions={<SyncStatusIcon />} />
      {body ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>{body}</Box>
      ) : (
        <ProfileForm key={rowId} row={formRow!} />
      )}
    </Box>
  );
}
