/*
 * Renders a controlled text field that holds no text of its own: what is typed goes out through
 * onChange and shows only once the caller passes it back as value.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField } from '@mui/material';

/** The stock screens' search input: every keystroke sets the text; a clear button while it is not empty. */
export function StockSearchField(props: { value: string; onChange: (text: string) => void; placeholder: string; label: string; clearLabel: string }) {
  // Clearing sends an empty string through the same onChange as typing, so a caller needs no
  // separate reset handler.
  return (
    <TextField
      fullWidth
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      sx={{ my: 2 }}
      slotProps={{
        htmlInput: { 'aria-label': props.label },
        input: {
          startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>,
          endAdornment: props.value !== '' && (
            <InputAdornment position="end">
              <IconButton aria-label={props.clearLabel} onClick={() => props.onChange('')}>
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
