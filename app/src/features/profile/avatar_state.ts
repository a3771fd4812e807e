// The three pieces of avatar state of the profile screen, and the rules that keep them consistent.
import {
  AVATAR_COLOR_OPTIONS,
  DEFAULT_EMOJI_AVATAR,
  EMOJI_PREFIX,
  EmojiAvatarConfig,
  LOCAL_PREFIX,
} from '@orvo/kit/universal_image/emoji_avatar_config';
import { isPresetAvatar } from '@orvo/kit/universal_image/preset_avatars';

export const EMOJI_OPTIONS = [
  '🐮', '🐂', '🤠', '🚜', '🏡', '🐴', '🐑', '🐓', '🐶', '🐷', '🐐',
  '🐎', '🐔', '🐝', '🍎', '🥕', '🌽', '🌻', '🌾', '🥛', '🧀',
] as const;

export const COLOR_OPTIONS = AVATAR_COLOR_OPTIONS;

export interface AvatarState {
  /** The working avatar value. */
  readonly value: string;
  /** The link field's text. */
  readonly link: string;
  /** The preset photo marked as chosen, or none. */
  readonly preset: string | null;
}

/** The link field's text as typed; an empty text keeps the last value. */
export function withLink(state: AvatarState, text: string): AvatarState {
  const trimmed = text.trim();
  if (trimmed === '') return { ...state, link: text };
  return { value: trimmed, link: text, preset: isPresetAvatar(trimmed) ? trimmed : null };
}

/** The state a stored value opens with; a profile with no value at all starts on 🐮 on green. */
export function initialAvatarState(stored: string | null | undefined): AvatarState {
  const value = stored ?? DEFAULT_EMOJI_AVATAR;
  if (value.startsWith(EMOJI_PREFIX)) return { value: EmojiAvatarConfig.parse(value).toAvatarUrlString(), link: '', preset: null };
  return withLink({ value, link: '', preset: isPresetAvatar(value) ? value : null }, value);
}

export function isEmojiMode(state: AvatarState): boolean {
  return state.value.startsWith(EMOJI_PREFIX) && state.link.trim() === '';
}

/** What the header shows and the save stores. */
export function shownAvatar(state: AvatarState): string {
  const link = state.link.trim();
  return link !== '' ? link : state.value;
}

export function chooseEmoji(state: AvatarState, emoji: string): AvatarState {
  const background = isEmojiMode(state) ? EmojiAvatarConfig.parse(state.value).background : 'green';
  return { value: new EmojiAvatarConfig(emoji, background).toAvatarUrlString(), link: '', preset: null };
}

export function chooseColor(state: AvatarState, colorId: string): AvatarState {
  return { ...state, value: new EmojiAvatarConfig(EmojiAvatarConfig.parse(state.value).emoji, colorId).toAvatarUrlString() };
}

export function choosePreset(_state: AvatarState, url: string): AvatarState {
  return { value: url, link: url, preset: url };
}

/** A photo kept on the device by this screen. */
export function choosePhoto(state: AvatarState, localValue: string): AvatarState {
  return { ...withLink(state, localValue), preset: null };
}

/**
 * The check of the avatar to save: emoji values, the preset photos, web links, and
 * "local://" values only as the app made them (`ownLocalValues`), with a plain file name.
 */
export function validateAvatarValue(value: string, ownLocalValues: ReadonlySet<string>): string | null {
  if (value === '' || value.startsWith(EMOJI_PREFIX) || isPresetAvatar(value)) return null;
  if (value.startsWith(LOCAL_PREFIX)) {
    const name = value.slice(LOCAL_PREFIX.length);
    const plain = name !== '' && !/[\\/]/.test(name) && !name.includes('..');
    return plain && ownLocalValues.has(value) ? null : 'Use uma foto tirada ou escolhida aqui no aplicativo.';
  }
  try {
    const url = new URL(value);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return null;
  } catch {
    // not a link at all
  }
  return 'Informe um link de imagem começando com http:// ou https://.';
}
