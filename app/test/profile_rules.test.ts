/*
 * Checks the rules behind the profile screen: how taps and typing change the avatar, which avatar
 * values may be saved, how a picked photo is checked and scaled, and where the birth-date calendar
 * opens. They are plain functions that need neither database nor network, so most cases stand in
 * tables of inputs and results. The avatar functions take a state and return the next one, which
 * the longer test threads through a chain of edits.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  chooseColor,
  chooseEmoji,
  choosePhoto,
  choosePreset,
  initialAvatarState,
  isEmojiMode,
  shownAvatar,
  validateAvatarValue,
  withLink,
} from '../src/features/profile/avatar_state';
import { initialBirthDate } from '../src/features/profile/birth_date_picker';
import { checkPickedFile, fitWithin, PHOTO_MAX_BYTES } from '../src/features/profile/photo_capture';

const PRESET_5 = '/avatars/produtor_rural.svg';

describe('the avatar state of the profile screen', () => {
  // null and the empty text differ: without a stored value the screen starts on a default emoji,
  // while '' stays an empty link outside emoji mode. An emoji stored without a colour is given
  // one, so 'emoji:🐷' opens as 'emoji:🐷;bg:pink'.
  it.each([
    // stored value, working value, link field, preset, emoji mode
    [null, 'emoji:🐮;bg:green', '', null, true],
    ['emoji:🐷', 'emoji:🐷;bg:pink', '', null, true],
    ['emoji:🐎;bg:purple', 'emoji:🐎;bg:purple', '', null, true],
    [PRESET_5, PRESET_5, PRESET_5, PRESET_5, false],
    ['', '', '', null, false],
    ['local://avatar_u1_k.jpg', 'local://avatar_u1_k.jpg', 'local://avatar_u1_k.jpg', null, false],
    ['https://example.com/eu.jpg', 'https://example.com/eu.jpg', 'https://example.com/eu.jpg', null, false],
  ])('opens %j as %j', (stored, value, link, preset, emojiMode) => {
    const state = initialAvatarState(stored);
    expect(state).toEqual({ value, link, preset });
    expect(isEmojiMode(state)).toBe(emojiMode);
  });

  it('follows taps and typing the way the screen shows them', () => {
    let state = initialAvatarState('emoji:🐮;bg:green');
    state = chooseColor(state, 'blue');
    state = chooseEmoji(state, '🐷');
    expect(state.value).toBe('emoji:🐷;bg:blue'); // the chosen colour stays, not the emoji's default

    state = choosePreset(state, PRESET_5);
    expect([isEmojiMode(state), state.preset, shownAvatar(state)]).toEqual([false, PRESET_5, PRESET_5]);
    // Going from a preset back to an emoji empties the link and starts with a default colour; the
    // blue chosen before the preset does not return.
    state = chooseEmoji(state, '🐂');
    expect([isEmojiMode(state), state.value, state.link]).toEqual([true, 'emoji:🐂;bg:green', '']);

    // Blanks around a typed link are dropped, and a filled link ends emoji mode.
    state = withLink(state, ' https://example.com/a.jpg ');
    expect([isEmojiMode(state), shownAvatar(state)]).toEqual([false, 'https://example.com/a.jpg']);
    state = withLink(state, '');
    // Emptying the field keeps the last link as the value.
    expect([isEmojiMode(state), shownAvatar(state)]).toEqual([false, 'https://example.com/a.jpg']);
    expect(withLink(state, PRESET_5).preset).toBe(PRESET_5); // a preset typed by hand is marked

    state = choosePhoto(choosePreset(state, PRESET_5), 'local://avatar_u1_k.jpg');
    expect([state.preset, shownAvatar(state)]).toEqual([null, 'local://avatar_u1_k.jpg']);
  });

  const own = new Set(['local://avatar_u1_k.jpg']);
  it.each([
    ['emoji:🐷;bg:pink', null],
    [PRESET_5, null],
    ['https://example.com/eu.jpg', null],
    ['', null],
    ['local://avatar_u1_k.jpg', null],
    ['javascript:alert(1)', 'Informe um link de imagem começando com http:// ou https://.'],
    ['ftp://example.com/a.jpg', 'Informe um link de imagem começando com http:// ou https://.'],
    ['minha foto', 'Informe um link de imagem começando com http:// ou https://.'],
    ['local://../x', 'Use uma foto tirada ou escolhida aqui no aplicativo.'],
    ['local://avatar_other.jpg', 'Use uma foto tirada ou escolhida aqui no aplicativo.'],
  ])('accepts %j as an avatar to save: %j', (value, message) => {
    expect(validateAvatarValue(value, own)).toBe(message);
  });
});

describe('the picked photo', () => {
  // The longer side is brought down to 500 and the other follows in proportion: for 4000x3000 the
  // factor is 500 / 4000 = 0.125, which gives 500x375. Smaller pictures are not enlarged. For
  // 10000x10 the height would be 0.5 and comes out as 1, so the drawing does not vanish.
  it.each([
    [4000, 3000, 500, 375],
    [3000, 4000, 375, 500],
    [500, 500, 500, 500],
    [320, 200, 320, 200],
    [10000, 10, 500, 1],
  ])('a %ix%i picture is drawn at %ix%i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });

  // The size limit is inclusive, as a file of exactly PHOTO_MAX_BYTES passes. An empty type counts
  // as no image.
  it.each([
    [{ type: 'image/png', size: 1000 }, null],
    [{ type: 'image/heic', size: PHOTO_MAX_BYTES }, null],
    [{ type: 'application/pdf', size: 1000 }, 'O arquivo escolhido não é uma imagem.'],
    [{ type: '', size: 1000 }, 'O arquivo escolhido não é uma imagem.'],
    [{ type: 'image/jpeg', size: 30 * 1024 * 1024 }, 'A imagem é grande demais (máximo de 20 MB).'],
  ])('%j is refused with %j', (file, message) => {
    const check = () => checkPickedFile(file);
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });
});

describe('where the birth-date calendar opens', () => {
  // A fixed last day keeps the results independent of the date on which the tests run.
  const last = dayjs('2025-05-01');
  // Empty or unreadable text opens at 1990-01-01. A date outside the range moves to the nearest
  // end: 1850 to 1900-01-01, and 2031 to the last day above.
  it.each([
    ['', '1990-01-01'],
    ['não é data', '1990-01-01'],
    ['1985-03-12', '1985-03-12'],
    ['1985-03-12T10:00:00.000Z', '1985-03-12'],
    ['1850-06-01', '1900-01-01'],
    ['2031-01-01', '2025-05-01'],
  ])('%j → %s', (stored, opened) => {
    expect(initialBirthDate(stored, last).format('YYYY-MM-DD')).toBe(opened);
  });
});
