// The avatar side of the profile screen: the header, the photo sheet and the avatar section.
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import LinkIcon from '@mui/icons-material/Link';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box, ButtonBase, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { EmojiAvatarConfig, gradientCss } from '@orvo/kit/universal_image/emoji_avatar_config';
import { PRESET_AVATARS } from '@orvo/kit/universal_image/preset_avatars';
import { UniversalAvatar } from '@orvo/kit/universal_image/universal_avatar';
import { UniversalImage } from '@orvo/kit/universal_image/universal_image';
import { localAvatarImage } from '../shared/local_avatar_image';
import { KEEP_CLEAR_OF_SNACK_BAR } from '../../ui/snackbar';
import { COLOR_OPTIONS, EMOJI_OPTIONS, isEmojiMode, type AvatarState } from './avatar_state';
import type { PhotoSource } from './photo_capture';
import { ProfileSection, ProfileTextField, SectionLabel } from './profile_fields';

/**
 * Draws the avatar parts of the profile screen from props alone and keeps no state of its own. A
 * tap on the header's photo asks the screen to open the bottom sheet, and the sheet answers with
 * the photo source that was tapped. The picker section turns the avatar state into marks on its
 * emoji, colour and preset buttons and into the text of its link field. Taps and typing go out
 * through callbacks; the screen then changes the avatar state and passes it back, so a mark moves
 * once the new state has been rendered.
 */
export function ProfileHeader({ name, avatarValue, onAvatarPressed }: { name: string; avatarValue: string; onAvatarPressed: () => void }) {
  return (
    <Box
      sx={{
        background: 'linear-gradient(135deg, #059669, #004F35)',
        borderRadius: '24px',
        boxShadow: '0 8px 20px rgba(5,150,105,0.25)',
        py: 3,
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <ButtonBase aria-label="Alterar foto de perfil" onClick={onAvatarPressed} sx={{ borderRadius: '50%', position: 'relative' }}>
        <UniversalAvatar
          avatarValue={avatarValue}
          name={name}
          size={96}
          border="4px solid #FFFFFF"
          shadows="0 4px 8px rgba(0,0,0,0.15)"
          localImageBuilder={localAvatarImage}
        />
        <Box
          sx={{
            position: 'absolute', right: 2, bottom: 2, width: 28, height: 28, borderRadius: '50%', bgcolor: '#FFFFFF',
            display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
          }}
        >
          <CameraAltIcon sx={{ fontSize: 16, color: 'primary.main' }} />
        </Box>
      </ButtonBase>
      <Typography component="h2" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 22, mt: 1.5, textAlign: 'center' }}>
        {name}
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>Produtor / Vaqueiro</Typography>
    </Box>
  );
}

/**
 * The sheet does not close itself after a choice: `open` belongs to the caller, whose `onPick`
 * handler has to set it to false. `onPick` runs directly inside the click handler, with no wait or
 * timer before it, because the file input it leads to has to be opened during the user's tap.
 * Dismissing the sheet calls `onClose` and picks nothing.
 */
export function PhotoSourceSheet({ open, onClose, onPick }: { open: boolean; onClose: () => void; onPick: (source: PhotoSource) => void }) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { ...KEEP_CLEAR_OF_SNACK_BAR, sx: { borderRadius: '24px 24px 0 0', bgcolor: 'background.paper', pb: 'env(safe-area-inset-bottom)' } } }}>
      <Box sx={{ p: 2 }}>
        <SectionLabel>ALTERAR FOTO DE PERFIL</SectionLabel>
        <List>
          <ListItemButton onClick={() => onPick('camera')}>
            <ListItemIcon>
              <CameraAltIcon color="primary" />
            </ListItemIcon>
            <ListItemText primary="Tirar nova foto (Câmera)" />
          </ListItemButton>
          <ListItemButton onClick={() => onPick('gallery')}>
            <ListItemIcon>
              <PhotoLibraryIcon color="primary" />
            </ListItemIcon>
            <ListItemText primary="Escolher da Galeria" />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}

/**
 * What the section is given: the state it draws and one callback for each kind of choice. The
 * callbacks return nothing, so the section learns the outcome of a choice from the next `state`.
 */
export interface AvatarPickerSectionProps {
  state: AvatarState;
  /**
   * Shown under the link field in place of the form's own message; null leaves the field without a
   * message from the screen.
   */
  linkError: string | null;
  onEmoji: (emoji: string) => void;
  /**
   * Receives the `id` of a colour option, the same string that `gradientCss` draws and that the
   * parsed avatar value holds as its background.
   */
  onColor: (colorId: string) => void;
  /**
   * Receives the preset's full URL, which is also the key by which the chosen preset is recognised
   * in `state.preset`.
   */
  onPreset: (url: string) => void;
  /**
   * Runs on every edit with the text as typed, spaces included; nothing is trimmed or checked at
   * this point.
   */
  onLink: (text: string) => void;
}

/**
 * Offers three ways to choose an avatar: an illustration with a background colour, a preset photo,
 * or a link. What is marked is worked out again from `state` on each render, so the section cannot
 * disagree with the value the header shows.
 */
export function AvatarPickerSection({ state, linkError, onEmoji, onColor, onPreset, onLink }: AvatarPickerSectionProps) {
  // Decides two things together: whether the value is parsed as an emoji avatar, and whether the
  // colour row appears. A background colour has no meaning for a photo or a link, so the row is
  // left out for those.
  const emojiMode = isEmojiMode(state);
  // Outside emoji mode the value may be a link or a local photo, so it is not parsed. The null
  // then makes the comparisons below false, which leaves the emojis unmarked.
  const current = emojiMode ? EmojiAvatarConfig.parse(state.value) : null;
  const hint = (text: string) => <Typography sx={{ fontSize: 14, color: 'onSurfaceVariant', mb: 1.5 }}>{text}</Typography>;
  return (
    <ProfileSection label="FOTO DE PERFIL / AVATAR">
      {hint('Selecione uma ilustração da fazenda:')}
      <Box role="radiogroup" aria-label="Ilustração" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {EMOJI_OPTIONS.map((emoji) => {
          // With `current` null this compares undefined with the emoji and gives false, so a photo
          // avatar leaves the whole group unchecked.
          const chosen = current?.emoji === emoji;
          return (
            <ButtonBase
              key={emoji}
              role="radio"
              aria-checked={chosen}
              aria-label={emoji}
              onClick={() => onEmoji(emoji)}
              sx={(t) => ({
                width: 46, height: 46, borderRadius: '50%', fontSize: 24,
                bgcolor: chosen ? alpha(t.palette.primary.main, 0.15) : 'transparent',
                border: chosen ? `2px solid ${t.palette.primary.main}` : '2px solid transparent',
                transition: 'background-color 150ms, border-color 150ms',
              })}
            >
              {emoji}
            </ButtonBase>
          );
        })}
      </Box>
      {emojiMode && (
        <>
          <Box sx={{ mt: 2 }}>{hint('Escolha a cor de fundo do avatar:')}</Box>
          <Box role="radiogroup" aria-label="Cor de fundo" sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
            {COLOR_OPTIONS.map(({ id }) => {
              // Compares ids, not the drawn gradients, so the option ids must stay equal to the
              // background names stored in avatar values; otherwise the chosen colour loses its
              // ring.
              const chosen = current?.background === id;
              return (
                <ButtonBase
                  key={id}
                  role="radio"
                  aria-checked={chosen}
                  aria-label={`Cor ${id}`}
                  onClick={() => onColor(id)}
                  sx={(t) => ({
                    width: 40, height: 40, borderRadius: '50%', background: gradientCss(id),
                    boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
                    border: chosen ? `3px solid ${t.palette.primary.main}` : '1.5px solid #FFFFFF',
                    boxSizing: 'border-box', transition: 'border 150ms',
                  })}
                />
              );
            })}
          </Box>
        </>
      )}
      <Divider sx={{ my: 2 }} />
      {hint('Ou escolha uma foto padrão:')}
      <Box role="radiogroup" aria-label="Foto padrão" sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 80, alignItems: 'center', px: 0.5 }}>
        {PRESET_AVATARS.map((preset) => {
          // Both conditions are needed, since the state can name a preset while the link text is
          // blank. For example, `preset` equal to this URL with a link of two spaces trims to an
          // empty string, and the preset is drawn unchecked.
          const chosen = state.preset === preset.url && state.link.trim() !== '';
          return (
            <ButtonBase
              key={preset.url}
              role="radio"
              aria-checked={chosen}
              aria-label={preset.name}
              onClick={() => onPreset(preset.url)}
              sx={(t) => ({
                width: 64, height: 64, flexShrink: 0, borderRadius: '50%', overflow: 'hidden', position: 'relative',
                border: chosen ? `3px solid ${t.palette.primary.main}` : '3px solid transparent',
                boxShadow: chosen ? `0 2px 8px ${alpha(t.palette.primary.main, 0.4)}` : 'none',
                transition: 'border-color 200ms, box-shadow 200ms',
              })}
            >
              <Box sx={{ width: 58, height: 58, borderRadius: '50%', overflow: 'hidden' }}>
                <UniversalImage src={preset.url} width={58} height={58} fit="cover" />
              </Box>
              {chosen && (
                <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CheckIcon sx={{ color: '#FFFFFF' }} />
                </Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
      <Divider sx={{ my: 2 }} />
      <ProfileTextField
        label="Link da Foto Personalizada"
        icon={<LinkIcon />}
        value={state.link}
        placeholder="Cole a URL de qualquer imagem pública..."
        inputMode="url"
        externalError={linkError}
        onChange={onLink}
      />
    </ProfileSection>
  );
}
