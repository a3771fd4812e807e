// Two side-by-side tiles for choosing female or male, with human or animal labels.
import FemaleIcon from '@mui/icons-material/Female';
import MaleIcon from '@mui/icons-material/Male';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';

/**
 * The constant and the type below share one name, so callers can write `SexSelectorType.human` and
 * also annotate with `SexSelectorType`. Without `as const` the type would widen to plain string.
 */
export const SexSelectorType = {
  human: 'human',
  animal: 'animal',
} as const;
export type SexSelectorType = (typeof SexSelectorType)[keyof typeof SexSelectorType];

export type SexValue = 'F' | 'M';

/**
 * The Record type makes the compiler demand texts for each kind added above. A null header drops
 * the visible title, and the group then takes "Sexo" as its accessible name.
 */
const LABELS: Record<SexSelectorType, { header: string | null; female: string; male: string }> = {
  human: { header: 'Sexo', female: 'MULHER', male: 'HOMEM' },
  animal: { header: null, female: 'FÊMEA', male: 'MACHO' },
};

export const DEFAULT_FEMALE_COLOR = '#EC407A';
export const DEFAULT_MALE_COLOR = '#42A5F5';

/** A colour role the app's theme may add to its palette. */
function paletteRole(theme: Theme, role: string): string | undefined {
  const value = (theme.palette as unknown as Record<string, unknown>)[role];
  // An empty string counts as missing too, so the `??` chains in SexSelector move on to their next
  // fallback.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface SexSelectorProps {
  /** "F", "M", or none; any other value shows both tiles unselected. */
  value: string | null | undefined;
  /**
   * Runs on each tap, also on the tile already chosen; there is no way to clear the choice from
   * here.
   */
  onChanged: (value: SexValue) => void;
  type: SexSelectorType;
  femaleColor?: string;
  maleColor?: string;
  borderColor?: string;
  labelColor?: string;
}

export function SexSelector({
  value,
  onChanged,
  type,
  femaleColor = DEFAULT_FEMALE_COLOR,
  maleColor = DEFAULT_MALE_COLOR,
  borderColor,
  labelColor,
}: SexSelectorProps) {
  const theme = useTheme();
  const outline = paletteRole(theme, 'outlineVariant');
  // A `borderColor` from the caller is used as given; only the theme's outline is softened to 40%.
  const border = borderColor ?? (outline ? alpha(outline, 0.4) : theme.palette.text.primary);
  const onSurfaceVariant = paletteRole(theme, 'onSurfaceVariant');
  const onSurface = paletteRole(theme, 'onSurface') ?? theme.palette.text.primary;
  const label = labelColor ?? onSurfaceVariant ?? onSurface;
  // `labelColor` does not reach this one: it changes the header, while unselected icons and texts
  // keep the theme's colour at 60%.
  const neutral = alpha(onSurfaceVariant ?? onSurface, 0.6);
  // `alpha` sets the opacity instead of multiplying it, so a hover colour that is already
  // translucent also ends at 0.15.
  const tileFill = alpha(paletteRole(theme, 'surfaceContainerHighest') ?? theme.palette.action.hover, 0.15);
  const texts = LABELS[type];

  // A plain function called during render, not a component, so it must not use hooks. It keeps no
  // state: a tap only reports the sex, and the highlight moves once the parent passes the new
  // `value`.
  const tile = (sex: SexValue, Icon: SvgIconComponent, text: string, color: string) => {
    // Strict comparison: "f" or null matches neither tile.
    const selected = value === sex;
    const ink = selected ? color : neutral;
    return (
      <ButtonBase
        role="radio"
        aria-checked={selected}
        onClick={() => onChanged(sex)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          py: 2,
          borderRadius: '16px',
          bgcolor: selected ? alpha(color, 0.15) : tileFill,
          // The 1-wide border is drawn inside a 2-wide box so the tiles do not shift when chosen.
          border: selected ? `2px solid ${color}` : `1px solid ${border}`,
          m: selected ? 0 : '1px',
          color: ink,
          transition: 'background-color 200ms, border-color 200ms, color 200ms',
        }}
      >
        <Icon sx={{ fontSize: 32, color: ink, transition: 'color 200ms' }} />
        <Typography component="span" sx={{ fontSize: 14, fontWeight: 700, color: ink, transition: 'color 200ms' }}>
          {text}
        </Typography>
      </ButtonBase>
    );
  };

  return (
    <Box>
      {texts.header !== null && (
        <Typography sx={{ fontWeight: 600, fontSize: 15, color: label, mb: 1.5 }}>{texts.header}</Typography>
      )}
      <Box role="radiogroup" aria-label={texts.header ?? 'Sexo'} sx={{ display: 'flex', gap: 2 }}>
        {tile('F', FemaleIcon, texts.female, femaleColor)}
        {tile('M', MaleIcon, texts.male, maleColor)}
      </Box>
    </Box>
  );
}
