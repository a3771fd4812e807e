// A form that validates its fields only when asked (on submit), each message under its field.
import { createContext, useContext, useEffect, useRef, useState } from 'react';

export class AuthFormKey {
  private readonly fields = new Map<symbol, () => boolean>();

  /** Runs every field's validator; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const check of this.fields.values()) valid = check() && valid;
    return valid;
  }

  register(check: () => boolean): () => void {
    const id = Symbol('field');
    this.fields.set(id, check);
    return () => this.fields.delete(id);
  }
}

export const AuthFormContext = createContext<AuthFormKey | null>(null);

/** The field's message of the last validation; a field outside a form never shows one. */
export function useAuthFormField(validator: (() => string | null) | undefined): string | null {
  const form = useContext(AuthFormContext);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(validator);
  useEffect(() => {
    latest.current = validator;
  });
  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const result = latest.current?.() ?? null;
      setMessage(result);
      return result === null;
    });
  }, [form]);
  return message;
}
