// A titled card of radio-like option cards; a tap on a card always reports its text.
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

/**
 * The section keeps no state of its own: the marked card follows `value`, so a tap moves the mark
 * only after the caller stores the reported text and passes it back.
 */
export interface CardSelectorSectionProps {
  title: string;
  /**
   * Each text serves as label, as the value compared with `value` and as what `onChanged`
   * receives, so two equal texts would both show as selected.
   */
  options: readonly string[];
  /** A value not among `options` selects nothing. */
  value: string | null | undefined;
  /**
   * Also runs for the card that is already selected: with `value` "A", tapping "A" calls
   * `onChanged("A")`. Nothing is cleared here, so a caller that wants a second tap to deselect has
   * to compare the text itself.
   */
  onChanged: (value: string) => void;
  icon: SvgIconComponent;
  /** CSS colour of the selected option. */
  color: string;
}

export function CardSelectorSection({ title, options, value, onChanged, icon: Icon, color }: CardSelectorSectionProps) {
  return (
    <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px', boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)', p: '20px' }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700, mb: 2 }}>
        {title}
      </Typography>
      <Box role="radiogroup" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {options.map((option, index) => {
          // Strict equality, so null and undefined mark no card, and a difference in case or
          // spacing is enough to miss: "Sim" does not match "sim".
          const selected = option === value;
          const Mark = selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
          // The key joins position and text, which keeps it unique even when a text is repeated.
          return (
            <ButtonBase
              key={`${index}:${option}`}
              role="radio"
              aria-checked={selected}
              onClick={() => onChanged(option)}
              sx={(theme) => ({
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                px: 2,
                py: 1.75,
                borderRadius: '12px',
                textAlign: 'left',
                justifyContent: 'flex-start',
                bgcolor: selected ? alpha(color, 0.1) : theme.palette.background.paper,
                border: selected ? `2px solid ${color}` : `1px solid ${alpha(theme.palette.divider, 0.2)}`,
              })}
            >
              <Icon sx={{ fontSize: 24, color: selected ? color : 'onSurfaceVariant' }} />
              <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 700, color: selected ? color : 'onSurface' }}>{option}</Typography>
              <Mark sx={{ fontSize: 22, color: selected ? color : 'onSurfaceVariant' }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
