// A form's field messages: set all at a submit, and each one gone as soon as its field changes.
import { useCallback, useState } from 'react';

export function useFieldErrors() {
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const clearError = useCallback((field: string) => setErrors((all) => (all[field] ? { ...all, [field]: null } : all)), []);
  /** Applies a change of one field and drops that field's message. */
  const edit = useCallback(
    (field: string, change: () => void) => {
      change();
      clearError(field);
    },
    [clearError],
  );
  return { errors, setErrors, clearError, edit };
}
