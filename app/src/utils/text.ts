// Comparing typed text with stored text regardless of case, accented capitals included.

/** The comparison form of a text: composed accents, lower case ("ÂNGELA" and "ângela" meet). */
export function foldCase(text: string): string {
  return text.normalize('NFC').toLocaleLowerCase('pt-BR');
}

// SQLite's lower() and LIKE fold only A to Z. The accented capitals of Latin-1 (À to Þ, without ×) cover
// Portuguese and the names a farm's staff use; each is replaced by its small letter in SQL.
const ACCENTED_CAPITALS = [...'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞ'];

/** A SQL expression of a column's text with its accented capitals made small; LIKE folds the rest. */
export function foldAccentedCapitalsSql(column: string): string {
  return ACCENTED_CAPITALS.reduce((sql, capital) => `replace(${sql}, '${capital}', '${capital.toLowerCase()}')`, column);
}

/** Whether a text holds anything beyond ASCII, where LIKE alone would not fold its case. */
export const hasNonAscii = (text: string): boolean => /[\u0080-\uffff]/.test(text);
