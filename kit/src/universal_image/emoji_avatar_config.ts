// The avatar value stored in `profiles.avatar_url`, and the codec of its emoji form.

export const EMOJI_PREFIX = 'emoji:';
export const LOCAL_PREFIX = 'local://';
const BG_SEPARATOR = ';bg:';

/** The value a profile without any avatar starts from on the profile screen. */
export const DEFAULT_EMOJI_AVATAR = 'emoji:🐮;bg:green';

/** Background colour ids in the order they are offered, with their gradients (0xAARRGGBB, top left to bottom right). */
export const AVATAR_COLOR_OPTIONS: ReadonlyArray<{ id: string; colors: readonly [number, number] }> = [
  { id: 'green', colors: [0xffe8f5e9, 0xffc8e6c9] },
  { id: 'orange', colors: [0xfffff3e0, 0xffffe0b2] },
  { id: 'blue', colors: [0xffe3f2fd, 0xffbbdefb] },
  { id: 'purple', colors: [0xfff3e5f5, 0xffe1bee7] },
  { id: 'pink', colors: [0xfffce4ec, 0xfff8bbd0] },
  { id: 'grey', colors: [0xffeceff1, 0xffcfd8dc] },
];

const GREY = AVATAR_COLOR_OPTIONS[5].colors;

const DEFAULT_COLOR_OF: Record<string, string> = {
  '🐮': 'green', '🐂': 'green', '🚜': 'green', '🌾': 'green',
  '🤠': 'orange', '🌽': 'orange', '🥕': 'orange', '🌻': 'orange',
  '🥛': 'blue', '🧀': 'blue',
  '🐓': 'pink', '🐷': 'pink', '🐑': 'pink', '🐐': 'pink', '🐔': 'pink',
};

/** The colour an emoji gets when its value names none; "purple" is never a default. */
export function defaultColorOf(emoji: string): string {
  return Object.hasOwn(DEFAULT_COLOR_OF, emoji) ? DEFAULT_COLOR_OF[emoji] : 'grey';
}

/** The two gradient colours of a colour id; an unknown id draws grey. */
export function gradientOf(colorId: string): readonly [number, number] {
  return AVATAR_COLOR_OPTIONS.find((option) => option.id === colorId)?.colors ?? GREY;
}

export class EmojiAvatarConfig {
  constructor(
    readonly emoji: string,
    readonly background: string,
  ) {
    Object.freeze(this);
  }

  /** Never fails: a value that is not an emoji avatar reads as 🐮 on green. */
  static parse(value: string): EmojiAvatarConfig {
    if (!value.startsWith(EMOJI_PREFIX)) return new EmojiAvatarConfig('🐮', 'green');
    const rest = value.split(EMOJI_PREFIX).join('');
    if (rest.includes(BG_SEPARATOR)) {
      const [emoji, background] = rest.split(BG_SEPARATOR);
      return new EmojiAvatarConfig(emoji, background);
    }
    return new EmojiAvatarConfig(rest, defaultColorOf(rest));
  }

  toAvatarUrlString(): string {
    return `${EMOJI_PREFIX}${this.emoji}${BG_SEPARATOR}${this.background}`;
  }

  getGradientColors(): number[] {
    return [...gradientOf(this.background)];
  }
}

export type AvatarForm = 'emoji' | 'local' | 'link' | 'none';

/** Which form a stored value has; the prefix tests look at the value untrimmed. */
export function avatarFormOf(value: string | null | undefined): AvatarForm {
  if (value == null) return 'none';
  if (value.startsWith(EMOJI_PREFIX)) return 'emoji';
  if (value.trim() === '') return 'none';
  return value.startsWith(LOCAL_PREFIX) ? 'local' : 'link';
}

/** Up to two initials of a name, upper-cased; "?" for a blank name. */
export function avatarInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const words = trimmed.split(' ').filter((word) => word !== '');
  const initials = words.length === 1 ? words[0].slice(0, 2) : words[0][0] + words[words.length - 1][0];
  return initials.toUpperCase();
}

/** An ARGB number as a CSS colour. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** The CSS gradient of a colour id, top left to bottom right. */
export function gradientCss(colorId: string): string {
  const [start, end] = gradientOf(colorId);
  return `linear-gradient(135deg, ${argbCss(start)}, ${argbCss(end)})`;
}
