// The preset photos offered on the profile screen. They ship with the app (its public folder),
// so they show offline; the last one is also the avatar of a profile created by the app.

export interface PresetAvatar {
  readonly name: string;
  readonly url: string;
}

export const PRESET_AVATARS: readonly PresetAvatar[] = [
  { name: 'Gado Nelore', url: '/avatars/gado_nelore.svg' },
  { name: 'Fazenda Verde', url: '/avatars/fazenda_verde.svg' },
  { name: 'Cavalo Campeiro', url: '/avatars/cavalo_campeiro.svg' },
  { name: 'Vaca Leiteira', url: '/avatars/vaca_leiteira.svg' },
  { name: 'Produtor Rural', url: '/avatars/produtor_rural.svg' },
];

export function isPresetAvatar(value: string): boolean {
  return PRESET_AVATARS.some((preset) => preset.url === value);
}
