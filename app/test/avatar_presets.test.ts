/*
 * Checks that each preset avatar's URL resolves to a file under the public folder and that the
 * default avatar is the fifth preset, so the order of the list matters too.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PRESET_AVATARS } from '@orvo/kit/universal_image/preset_avatars';
import { appConfig } from '../src/backend/app_config';

describe('preset avatar photos', () => {
  it('ship with the app, and a repaired profile gets the last one', () => {
    expect(PRESET_AVATARS.map((p) => p.name)).toEqual(['Gado Nelore', 'Fazenda Verde', 'Cavalo Campeiro', 'Vaca Leiteira', 'Produtor Rural']);
    for (const preset of PRESET_AVATARS) expect(existsSync(new URL(`../public${preset.url}`, import.meta.url)), preset.url).toBe(true);
    expect(appConfig.defaultAvatarUrl).toBe(PRESET_AVATARS[4].url);
  });
});
