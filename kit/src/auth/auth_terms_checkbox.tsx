// The terms-and-privacy agreement: a form field validated with its form.
import { Box, Checkbox, Link, Typography } from '@mui/material';
import { useState } from 'react';
import { useAuthFormField } from './auth_form';

export interface AuthTermsCheckboxProps {
  /**
   * Read on the first render only; changing it later does not move the tick.
   */
  initialValue?: boolean;
  onChanged: (value: boolean) => void;
  onTermsPressed: () => void;
  onPrivacyPressed: () => void;
  appName: string;
  checkboxColor?: string;
  textColor?: string;
  linkColor?: string;
  errorColor?: string;
}

/**
 * Holds the tick itself and reports changes through onChanged, while the error comes from the
 * surrounding form's last validate call.
 */
export function AuthTermsCheckbox({
  initialValue = false,
  checkboxColor = '#059669',
  textColor = '#515F74',
  linkColor = '#059669',
  errorColor = '#BA1A1A',
  ...props
}: AuthTermsCheckboxProps) {
  const [value, setValue] = useState(initialValue);
  // The closure reads the current tick, and useAuthFormField keeps the newest closure, so
  // validation sees the latest value. Ticking the box does not clear a message already shown; that
  // waits for the next validation.
  const message = useAuthFormField(() => (value ? null : 'Você precisa concordar com os Termos e Política de Privacidade.'));
  // type="button" matters inside a form, where a plain button would submit it. The links sit
  // beside the checkbox, not in a label, so opening the terms does not toggle the agreement.
  const link = (text: string, onPress: () => void) => (
    <Link component="button" type="button" onClick={onPress} sx={{ fontWeight: 700, color: linkColor, textDecorationColor: linkColor, verticalAlign: 'baseline', fontSize: 'inherit' }}>
      {text}
    </Link>
  );
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Checkbox
          checked={value}
          onChange={(_event, checked) => {
            // The parent gets the new value directly from the event, as the value state still
            // holds the old one until the next render.
            props.onChanged(checked);
            setValue(checked);
          }}
          slotProps={{ input: { 'aria-label': 'Concordo com os Termos de Serviço e a Política de Privacidade' } }}
          sx={{ width: 24, height: 24, p: 0, borderRadius: '4px', '&.Mui-checked': { color: checkboxColor } }}
        />
        <Typography sx={{ fontSize: 13, lineHeight: 1.4, color: textColor }}>
          Eu li e concordo com os {link('Termos de Serviço', props.onTermsPressed)} e a {link('Política de Privacidade', props.onPrivacyPressed)} do{' '}
          {props.appName}.
        </Typography>
      </Box>
      {message && <Typography sx={{ pl: '36px', mt: 0.5, color: errorColor, fontSize: 12 }}>{message}</Typography>}
    </Box>
  );
}
