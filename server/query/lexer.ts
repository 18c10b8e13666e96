/*
 * Turns filter text into a flat list of tokens for the parser, or throws a QueryError that names
 * the offset. `tokenize` walks the input with one index and tries the token shapes in a fixed
 * order: blanks, comments, strings, connectives, operators, numbers, then words. Every branch
 * either moves the index forward or throws, so the loop ends. Grammar is not checked here, so `) =
 * (` passes as tokens.
 */
import { QueryError } from './types';

export type ComparisonOp = '=' | '!=' | '>' | '>=' | '<' | '<=' | '~' | '!~';

/**
 * `pos` is the offset where the token starts, used in parser error messages. Numbers keep `raw`
 * beside the parsed value because text comparisons need the digits as typed: `1.50` has the value
 * 1.5 but the text "1.50".
 */
export type Token =
  | { kind: 'field'; name: string; pos: number }
  | { kind: 'macro'; name: string; pos: number }
  | { kind: 'text'; value: string; pos: number }
  | { kind: 'number'; value: number; raw: string; pos: number }
  | { kind: 'bool'; value: boolean; pos: number }
  | { kind: 'null'; pos: number }
  | { kind: 'op'; op: ComparisonOp; pos: number }
  | { kind: 'and' | 'or' | '(' | ')'; pos: number };

// Longest first so `?!=` is not read as `?` + `!=`. The any-of forms (`?=` …) only differ
// from the plain ones on multi-value fields, which no filterable field is.
const OPERATORS: [string, ComparisonOp][] = [
  ['?!=', '!='], ['?!~', '!~'], ['?>=', '>='], ['?<=', '<='],
  ['?=', '='], ['?>', '>'], ['?<', '<'], ['?~', '~'],
  ['!=', '!='], ['!~', '!~'], ['>=', '>='], ['<=', '<='],
  ['=', '='], ['>', '>'], ['<', '<'], ['~', '~'],
];

/** Field names as filters and sorts write them: `name`, `a.b`. */
export const FIELD_NAME_PATTERN = '[A-Za-z_][A-Za-z0-9_]*(?:\\.[A-Za-z0-9_]+)*';

/**
 * The sticky flag makes a match start exactly at `lastIndex` instead of searching ahead, which
 * `matchAt` depends on.
 */
const IDENT = new RegExp(FIELD_NAME_PATTERN, 'y');
const NUMBER = /-?\d+(?:\.\d+)?/y;
const WORD_CHAR = /[A-Za-z0-9_.]/;

const ESCAPES: Record<string, string> = {
  '\\': '\\', "'": "'", '"': '"', '/': '/', n: '\n', t: '\t', r: '\r', b: '\b', f: '\f',
};

/**
 * Reads a quoted string whose opening quote is at `start`, and returns the decoded value with the
 * index just past the closing quote. Only the same kind of quote closes it, so `"it's"` needs no
 * escape. Raw line breaks are kept as they are.
 */
function readString(input: string, start: number): { value: string; end: number } {
  const quote = input[start];
  let value = '';
  let i = start + 1;
  while (i < input.length) {
    const ch = input[i];
    if (ch === quote) return { value, end: i + 1 };
    if (ch !== '\\') {
      value += ch;
      i += 1;
      continue;
    }
    // A backslash at the very end of the input leaves `esc` undefined and ends in the
    // unknown-escape error.
    const esc = input[i + 1];
    if (esc === 'u') {
      // Near the end of the input the slice is shorter than four characters, so the anchored test
      // rejects it too. A character outside the basic plane takes two escapes in a row, whose
      // UTF-16 halves join up in `value`.
      const hex = input.slice(i + 2, i + 6);
      if (!/^[0-9A-Fa-f]{4}$/.test(hex)) throw new QueryError(`Bad \\u escape at ${i}.`);
      value += String.fromCharCode(parseInt(hex, 16));
      i += 6;
    } else if (esc !== undefined && esc in ESCAPES) {
      value += ESCAPES[esc];
      i += 2;
    } else {
      throw new QueryError(`Unknown escape at ${i}.`);
    }
  }
  throw new QueryError(`Unterminated string at ${start}.`);
}

function matchAt(re: RegExp, input: string, pos: number): string | null {
  re.lastIndex = pos;
  const m = re.exec(input);
  return m ? m[0] : null;
}

export function tokenize(input: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < input.length) {
    const ch = input[i];
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      i += 1;
      continue;
    }
    // Strings are consumed whole further down, so `//` inside quotes is never taken for a comment.
    if (input.startsWith('//', i)) {
      const eol = input.indexOf('\n', i);
      i = eol === -1 ? input.length : eol + 1;
      continue;
    }
    const pos = i;
    if (ch === '"' || ch === "'") {
      const { value, end } = readString(input, i);
      tokens.push({ kind: 'text', value, pos });
      i = end;
      continue;
    }
    if (input.startsWith('&&', i) || input.startsWith('||', i)) {
      tokens.push({ kind: ch === '&' ? 'and' : 'or', pos });
      i += 2;
      continue;
    }
    if (ch === '(' || ch === ')') {
      tokens.push({ kind: ch, pos });
      i += 1;
      continue;
    }
    const operator = OPERATORS.find(([text]) => input.startsWith(text, i));
    if (operator) {
      tokens.push({ kind: 'op', op: operator[1], pos });
      i += operator[0].length;
      continue;
    }
    const number = matchAt(NUMBER, input, i);
    if (number !== null) {
      i += number.length;
      // Without this check `12abc` would split into a number and a field. It also rejects `1.` and
      // `1.2.3`, where the pattern stops before a dot that has no digits to go with it.
      if (i < input.length && WORD_CHAR.test(input[i])) throw new QueryError(`Bad number at ${pos}.`);
      tokens.push({ kind: 'number', value: Number(number), raw: number, pos });
      continue;
    }
    const isMacro = ch === '@';
    const word = matchAt(IDENT, input, isMacro ? i + 1 : i);
    if (word === null) throw new QueryError(`Unexpected character at ${pos}.`);
    i += word.length + (isMacro ? 1 : 0);
    if (isMacro) tokens.push({ kind: 'macro', name: word, pos });
    else if (word === 'true' || word === 'false') tokens.push({ kind: 'bool', value: word === 'true', pos });
    else if (word === 'null') tokens.push({ kind: 'null', pos });
    else tokens.push({ kind: 'field', name: word, pos });
  }
  return tokens;
}
