// The app's one avatar view: an emoji on its gradient, or a picture over the person's initials.
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { avatarFormOf, avatarInitials, EmojiAvatarConfig, gradientCss } from './emoji_avatar_config';
import { UniversalImage } from './universal_image';

/** Draws a "local://" value (a picture kept on this device) at the given size. */
export type LocalImageBuilder = (value: string, size: number) => ReactNode;

export interface UniversalAvatarProps {
  avatarValue: string | null | undefined;
  name: string;
  size: number;
  /** CSS border, for example "4px solid #fff". */
  border?: string;
  /** CSS box-shadow list. */
  shadows?: string;
  localImageBuilder: LocalImageBuilder;
}

export function UniversalAvatar({ avatarValue, name, size, border, shadows, localImageBuilder }: UniversalAvatarProps) {
  const form = avatarFormOf(avatarValue);
  const circle = { width: size, height: size, borderRadius: '50%', border, boxShadow: shadows, boxSizing: 'content-box' as const, flexShrink: 0 };
  if (form === 'emoji') {
    const config = EmojiAvatarConfig.parse(avatarValue!);
    return (
      <Box
        data-avatar="emoji"
        data-avatar-bg={config.background}
        role="img"
        aria-label={`Avatar ${config.emoji}`}
        sx={{ ...circle, background: gradientCss(config.background), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box component="span" sx={{ fontSize: 0.45 * size, lineHeight: 1.1 }}>
          {config.emoji}
        </Box>
      </Box>
    );
  }
  const value = avatarValue ?? '';
  return (
    <Box
      data-avatar={form}
      role="img"
      aria-label={`Avatar de ${name}`}
      sx={(theme) => ({ ...circle, bgcolor: alpha(theme.palette.primary.main, 0.1), overflow: 'hidden', position: 'relative' })}
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography component="span" sx={{ color: 'primary.main', fontWeight: 700, fontSize: 0.38 * size, lineHeight: 1 }}>
          {avatarInitials(name)}
        </Typography>
      </Box>
      {form !== 'none' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          {form === 'local' ? localImageBuilder(value, size) : <UniversalImage src={value} width={size} height={size} fit="cover" />}
        </Box>
      )}
    </Box>
  );
}
