// The birth-date dialog: year, then month, then day, within 1900-01-01 and a year ago.
import { Button, Dialog, DialogActions } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';

const FIRST = dayjs('1900-01-01');
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Where the calendar opens: the stored date when it reads as ISO-8601, else 1990-01-01,
 * kept inside the range so that an out-of-range value never breaks the picker.
 */
export function initialBirthDate(stored: string, last: Dayjs): Dayjs {
  const text = stored.trim();
  const parsed = /^\d{4}-\d{2}-\d{2}/.test(text) ? dayjs(text.length === 10 ? text : text.slice(0, 10)) : null;
  const start = parsed?.isValid() ? parsed : dayjs('1990-01-01');
  if (start.isBefore(FIRST)) return FIRST;
  return start.isAfter(last) ? last : start;
}

export function BirthDatePicker({ stored, onClose }: { stored: string; onClose: (chosen: string | null) => void }) {
  const [last] = useState(() => dayjs(Date.now() - 365 * DAY_MS).startOf('day'));
  const [value, setValue] = useState<Dayjs>(() => initialBirthDate(stored, last));
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
      <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { 'aria-label': 'Data de Nascimento' } }}>
        <DateCalendar
          value={value}
          onChange={(next: Dayjs | null) => next && setValue(next)}
          minDate={FIRST}
          maxDate={last}
          views={['year', 'month', 'day']}
          openTo="year"
        />
        <DialogActions>
          <Button onClick={() => onClose(null)}>Cancel</Button>
          <Button onClick={() => onClose(value.format('YYYY-MM-DD'))}>OK</Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}
