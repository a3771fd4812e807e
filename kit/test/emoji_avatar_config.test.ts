import { describe, expect, it } from 'vitest';
import {
  avatarFormOf,
  avatarInitials,
  EmojiAvatarConfig,
  gradientOf,
} from '../src/universal_image/emoji_avatar_config';
import { isDrawableLink } from '../src/universal_image/universal_image';

describe('EmojiAvatarConfig.parse', () => {
  it.each([
    ['emoji:🐷', '🐷', 'pink'],
    ['emoji:🐷;bg:blue', '🐷', 'blue'],
    ['emoji:🏡', '🏡', 'grey'],
    ['emoji:🐎', '🐎', 'grey'],
    ['emoji:🛠️', '🛠️', 'grey'],
    ['emoji:🥛', '🥛', 'blue'],
    ['emoji:🌻', '🌻', 'orange'],
    ['emoji:🐷;bg:', '🐷', ''],
    ['emoji:🐷;bg:pink;bg:blue', '🐷', 'pink'],
    ['emoji:emoji:🐂', '🐂', 'green'],
    ['emoji:;bg:green', '', 'green'],
    ['emoji:', '', 'grey'],
    ['emoji:🐷;bg:Purple', '🐷', 'Purple'],
    ['🐮', '🐮', 'green'],
    [' emoji:🐷', '🐮', 'green'],
    ['https://example.com/a.jpg', '🐮', 'green'],
    ['', '🐮', 'green'],
  ])('%j → %s on %j', (value, emoji, background) => {
    const config = EmojiAvatarConfig.parse(value);
    expect([config.emoji, config.background]).toEqual([emoji, background]);
  });

  it('writes back what it reads', () => {
    const value = new EmojiAvatarConfig('🐷', 'green').toAvatarUrlString();
    expect(value).toBe('emoji:🐷;bg:green');
    expect(EmojiAvatarConfig.parse(value)).toEqual(new EmojiAvatarConfig('🐷', 'green'));
    // A stored value without a colour gains its default when written back.
    expect(EmojiAvatarConfig.parse('emoji:🐷').toAvatarUrlString()).toBe('emoji:🐷;bg:pink');
  });

  it('draws unknown and differently cased colour ids grey, and keeps them in the value', () => {
    const grey = [0xffeceff1, 0xffcfd8dc];
    expect(EmojiAvatarConfig.parse('emoji:🐷;bg:').getGradientColors()).toEqual(grey);
    expect(EmojiAvatarConfig.parse('emoji:🐷;bg:Green').getGradientColors()).toEqual(grey);
    expect(EmojiAvatarConfig.parse('emoji:🐷;bg:Green').toAvatarUrlString()).toBe('emoji:🐷;bg:Green');
    expect(gradientOf('purple')).toEqual([0xfff3e5f5, 0xffe1bee7]);
  });
});

describe('avatar value forms', () => {
  it.each([
    ['emoji:🐮;bg:green', 'emoji'],
    ['local://avatar_u1.jpg', 'local'],
    [' local://avatar_u1.jpg', 'link'],
    ['https://example.com/a.jpg', 'link'],
    ['/avatars/produtor_rural.svg', 'link'],
    ['   ', 'none'],
    ['', 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ])('%j is %s', (value, form) => {
    expect(avatarFormOf(value)).toBe(form);
  });

  it.each([
    ['', '?'],
    ['   ', '?'],
    ['vaqueiro', 'VA'],
    ['J', 'J'],
    ['Campo Verde Novo', 'CN'],
    ['  campo   verde  ', 'CV'],
    ['ana\tmaria', 'AN'],
  ])('initials of %j are %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  it.each([
    ['https://example.com/a.jpg', true],
    ['HTTP://example.com/a.jpg', true],
    ['/avatars/gado_nelore.svg', true],
    ['//evil.example/a.jpg', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
  ])('a picture may load from %j: %s', (link, drawable) => {
    expect(isDrawableLink(link)).toBe(drawable);
  });
});
