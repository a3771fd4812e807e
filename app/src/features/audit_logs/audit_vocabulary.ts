// The one place where session and event type words become labels, icons, colours and timeline sentences.
import type { Row } from '../../backend/database/app_database';
import { parseLocalDateTime } from '../../utils/dates';
import { jsonObjectOf } from '../../utils/json';

/**
 * A name rather than a component, which keeps this module free of UI imports; buildIcon on the
 * screen turns it into a drawing.
 */
export type AuditIcon =
  | 'vaccines' | 'biotech' | 'child_friendly' | 'skull' | 'local_shipping' | 'pets' | 'note_add' | 'edit_note' | 'history_edu';

export interface EventMetaData {
  readonly label: string;
  readonly icon: AuditIcon;
  readonly color: number;
}

/**
 * Maps the English and Portuguese words for a type to one look. Aliases must be written in lower
 * case, because the lookup lowers the incoming word and compares it exactly, accents included.
 */
const GROUPS: Array<[aliases: string[], meta: EventMetaData]> = [
  [['vaccination', 'vaccine', 'vacina', 'vacinação'], { label: 'Vacinação', icon: 'vaccines', color: 0xfff97316 }],
  [['iatf'], { label: 'Protocolo IATF', icon: 'biotech', color: 0xff3b82f6 }],
  [['birth', 'parto', 'nascimento'], { label: 'Parto / Nascimento', icon: 'child_friendly', color: 0xffeab308 }],
  [['death', 'morte'], { label: 'Morte / Óbito', icon: 'skull', color: 0xffef4444 }],
  [['sale', 'venda'], { label: 'Venda de Gado', icon: 'local_shipping', color: 0xffa855f7 }],
  [['count', 'contagem'], { label: 'Contagem', icon: 'pets', color: 0xff22c55e }],
  [['register', 'cadastro'], { label: 'Cadastro de Animal', icon: 'note_add', color: 0xff14b8a6 }],
  [['edit', 'edição'], { label: 'Edição de Dados', icon: 'edit_note', color: 0xffffc107 }],
];
const OTHER: EventMetaData = { label: 'Outros Zedezus', icon: 'history_edu', color: 0xff78716c };

/**
 * Accepts any text: "VACINA" is lowered to "vacina" and finds Vacinação, while null or an unknown
 * word gets the OTHER look, so callers need no check of their own.
 */
export function getEventMetaData(type: string | null | undefined): EventMetaData {
  const key = (type ?? '').toLowerCase();
  return GROUPS.find(([aliases]) => aliases.includes(key))?.[1] ?? OTHER;
}

/** The type chips of the audit screen, in their order: label and type key. */
export const AUDIT_TYPE_CHIPS: Array<[label: string, key: string]> = [
  ['Contagem', 'count'], ['Vacina', 'vaccination'], ['IATF', 'iatf'], ['Parto', 'birth'], ['Morte', 'death'], ['Venda', 'sale'],
  ['Registro', 'register'],
];

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/mm - hh:mm" in local time; null when the stored time does not read. */
export function auditTimeText(stored: unknown): string | null {
  if (typeof stored !== 'string') return null;
  const date = parseLocalDateTime(stored);
  if (!date) return null;
  // getMonth counts from 0, hence the + 1. 5 March at 07:04 gives "05/03 - 07:04"; the year is not
  // shown.
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)} - ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by name.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A member of a decoded document; names such as "__proto__" or "toString" are plain keys, never inherited ones. */
const own = (map: Record<string, unknown>, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);

/** A JSON number written with a fraction or an exponent, kept with its text: a weight stored 350.0 reads "350.0". */
export class JsonReal {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}
  /**
   * JSON.stringify calls this, so a real nested in an object or list is written as a plain number.
   * Comparing and printing nested values depends on it.
   */
  toJSON(): number {
    return this.value;
  }
}

const WHITESPACE = /[ \t\n\r]*/y;
// JSON.parse of the matched text refuses what a JSON text may not hold (control characters, bad escapes).
const STRING = /"(?:[^"\\]|\\.)*"/y;
/**
 * Groups 1 and 2 capture the fraction and the exponent, which is how the parser tells a real from
 * an integer. A leading zero ends the match: of "012" just "0" is taken, and the leftover "12"
 * then raises an error.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const LITERAL = /true|false|null/y;

/** JSON.parse, except that reals become `JsonReal`s; throws on text that is not JSON. */
export function parseJsonKeepingReals(text: string): unknown {
  let at = 0;
  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found) at = pattern.lastIndex;
    return found;
  };
  const space = () => void match(WHITESPACE);
  const expect = (char: string) => {
    space();
    if (text[at] !== char) throw new SyntaxError(`JSON: "${char}" expected at ${at}`);
    at++;
  };
  const value = (): unknown => {
    space();
    const char = text[at];
    if (char === '{') {
      at++;
      // No prototype: a "__proto__" key is a member like any other, not the object's parent.
      const object: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
      space();
      if (text[at] === '}') return at++, object;
      for (;;) {
        space();
        const key = match(STRING);
        if (!key) throw new SyntaxError(`JSON: key expected at ${at}`);
        expect(':');
        object[JSON.parse(key[0]) as string] = value();
        space();
        if (text[at] === '}') return at++, object;
        expect(',');
      }
    }
    if (char === '[') {
      at++;
      const list: unknown[] = [];
      space();
      if (text[at] === ']') return at++, list;
      for (;;) {
        list.push(value());
        space();
        if (text[at] === ']') return at++, list;
        expect(',');
      }
    }
    if (char === '"') {
      const found = match(STRING);
      if (!found) throw new SyntaxError(`JSON: bad text at ${at}`);
      return JSON.parse(found[0]) as string;
    }
    const number = match(NUMBER);
    if (number) return number[1] !== undefined || number[2] !== undefined ? new JsonReal(Number(number[0]), number[0]) : Number(number[0]);
    const literal = match(LITERAL);
    if (literal) return JSON.parse(literal[0]) as boolean | null;
    throw new SyntaxError(`JSON: unexpected text at ${at}`);
  };
  const result = value();
  space();
  if (at !== text.length) throw new SyntaxError(`JSON: unexpected text at ${at}`);
  return result;
}

/** The change set of an edit: a JSON text decoded keeping the reals' text, or a map as it is; else empty. */
function changeDocument(extra: unknown): Record<string, unknown> {
  if (typeof extra !== 'string') return jsonObjectOf(extra);
  try {
    // A text that is broken or holds a list ends as an empty change set, so the entry falls back
    // to a general sentence instead of failing the timeline.
    const doc = parseJsonKeepingReals(extra);
    return isMap(doc) ? doc : {};
  } catch {
    return {};
  }
}

/** A decoded value with its reals as plain numbers, for comparing. */
const plain = (v: unknown): unknown => (v instanceof JsonReal ? v.value : v);

const defaultText = (v: unknown) =>
  v == null ? 'vazio' : v instanceof JsonReal ? v.text : typeof v === 'object' ? JSON.stringify(v) : String(v);
const REPRODUCTIVE: Record<string, string> = { pregnant: 'Prenhe', empty: 'Vazia', in_protocol: 'Protocolo', resting: 'Descanso' };

const FIELDS: Record<string, [label: string, show: (v: unknown) => string]> = {
  brinco: ['Brinco', defaultText],
  sex: ['Sexo', (v) => (v === 'F' ? 'Fêmea' : 'Macho')],
  current_weight: ['Peso', (v) => (v == null || plain(v) === 0 || v === '0' ? 'Sem peso' : `${defaultText(v)} kg`)],
  observations: ['Obs', defaultText],
  reproductive_status: ['Status Reprodutivo', (v) => (typeof v === 'string' && (own(REPRODUCTIVE, v) as string | undefined)) || 'Sem status'],
  is_lactating: ['Lactação', (v) => (plain(v) === 1 || v === true ? 'Sim' : 'Não')],
};
const NEVER_LISTED = new Set(['race_id', 'category_id', 'lote_id']);

/**
 * Reals are compared by value, so 350 and 350.0 are the same, and a missing value equals null.
 * Types still matter: 1 and "1" differ. Other values are compared as JSON text, so objects with
 * the same keys in another order count as different.
 */
function sameValue(a: unknown, b: unknown): boolean {
  a = plain(a);
  b = plain(b);
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The sentence of an animal edit: each changed field with its old and new value. */
export function editDescription(extra: unknown, value: string, tag: string): string {
  const doc = changeDocument(extra);
  const before = own(doc, 'old');
  const after = own(doc, 'new');
  const oldValues = isMap(before) ? before : {};
  const newValues = isMap(after) ? after : {};
  const lines: string[] = [];
  for (const key of Object.keys(newValues)) {
    if (NEVER_LISTED.has(key)) continue;
    const was = own(oldValues, key);
    const is = newValues[key];
    if (sameValue(was, is)) continue;
    const [label, show] = Object.hasOwn(FIELDS, key) ? FIELDS[key] : [key, defaultText];
    lines.push(`${label}: "${show(was)}" ➔ "${show(is)}"`);
  }
  if (lines.length > 0) return `Edição: ${lines.join(', ')}`;
  return value !== '' ? value : `Dados do brinco ${tag} atualizados`;
}

/** A birth: the calf's sex from the event's document (as the app records it), else from the value's "F:" prefix. */
function birthDescription(extra: unknown, value: string): string {
  // "F:123" splits into "F" and "123" and, with no sex in the document, reads "Parto registrado -
  // Bezerro Fêmea nascido (123)". Without a second part the brackets are left out.
  const [code, second] = value.split(':');
  const stored = jsonObjectOf(extra).sex;
  // The document's sex is used just when it is exactly F or M, and then it overrides the prefix.
  const sex = stored === 'F' || stored === 'M' ? stored : code;
  const addition = second !== undefined && second !== '' ? ` (${second})` : '';
  return `Parto registrado - Bezerro ${sex === 'F' ? 'Fêmea' : 'Macho'} nascido${addition}`;
}

/**
 * Display-ready texts for one bubble, with the fallbacks already applied, so the component needs
 * no null checks.
 */
export interface TimelineEntry {
  readonly meta: EventMetaData;
  readonly chip: string;
  readonly time: string;
  readonly description: string;
  readonly operator: string;
  readonly pending: boolean;
}

/** Everything a timeline entry shows, from one audit event row; never fails on missing values. */
export function timelineEntry(row: Row): TimelineEntry {
  const type = typeof row.event_type === 'string' ? row.event_type : '';
  const key = type.toLowerCase();
  const tag = row.animal_tag == null || row.animal_tag === '' ? 'Sem Tag' : String(row.animal_tag);
  const value = row.value == null ? '' : String(row.value);
  // Matched on the lowered type, so "Venda" and "venda" read alike; the final branch catches types
  // without a sentence of their own.
  let description: string;
  if (['vaccination', 'vaccine', 'vacina', 'vacinação'].includes(key)) description = `Vacinado com ${value}`;
  else if (key === 'count' || key === 'contagem') description = 'Escaneado na Contagem (Presente)';
  else if (key === 'birth' || key === 'parto') description = birthDescription(row.extra_data, value);
  else if (key === 'death' || key === 'morte') description = `Morte confirmada (${value})`;
  else if (key === 'sale' || key === 'venda') description = `Venda registrada (${value})`;
  else if (key === 'register' || key === 'cadastro') description = `Adicionado ao plantel (${value})`;
  else if (key === 'iatf') description = `Diagnóstico/Fase IATF: ${value}`;
  else if (key === 'edit' || key === 'edição') description = editDescription(row.extra_data, value, tag);
  else description = `Virivo: ${value}`;
  // An unreadable time becomes an empty text. On a birth the tag is labelled as the mother's,
  // since the row's animal is the one that gave birth. Pending accepts 1 as well as true, because
  // SQLite keeps booleans as integers; a missing flag counts as synced.
  return {
    meta: getEventMetaData(type),
    chip: `${key === 'birth' || key === 'parto' ? 'Brinco Mãe ' : 'Brinco '}${tag}`,
    time: auditTimeText(row.recorded_at) ?? '',
    description,
    operator: row.operator_name == null || row.operator_name === '' ? 'Operador' : String(row.operator_name),
    pending: row.event_pending === 1 || row.event_pending === true,
  };
}
