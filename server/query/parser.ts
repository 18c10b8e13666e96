/*
 * Parses filter text into a tree of comparisons and and/or groups by recursive descent.
 * `parseFilter` tokenizes everything first, then its inner functions share the cursor `at` and the
 * counter `expressions`, each consuming its own tokens and leaving the cursor on the next one.
 * Limits on length, nesting and number of comparisons bound the work and the recursion.
 */
import { tokenize, type ComparisonOp, type Token } from './lexer';
import { QueryError } from './types';

export const MAX_FILTER_LENGTH = 3500;
export const MAX_EXPRESSIONS = 200;
export const MAX_NESTING = 50;

export type Operand = Extract<Token, { kind: 'field' | 'macro' | 'text' | 'number' | 'bool' | 'null' }>;

export interface Comparison {
  kind: 'compare';
  left: Operand;
  op: ComparisonOp;
  right: Operand;
}

export interface Group {
  kind: 'and' | 'or';
  items: FilterNode[];
}

export type FilterNode = Comparison | Group;

/**
 * Must list the same kinds as `Operand`, since `operand` casts on the strength of this check
 * alone.
 */
const OPERAND_KINDS = new Set<Token['kind']>(['field', 'macro', 'text', 'number', 'bool', 'null']);

/** Parses a non-empty filter into a tree; `&&` binds tighter than `||`. */
export function parseFilter(filter: string): FilterNode {
  if (filter.length > MAX_FILTER_LENGTH) throw new QueryError('Filter is too long.');
  const tokens = tokenize(filter);
  let at = 0;
  let expressions = 0;

  const peek = (): Token | undefined => tokens[at];
  const where = (): string => (at < tokens.length ? `at ${tokens[at].pos}` : 'at the end');

  function operand(): Operand {
    const token = tokens[at];
    if (!token || !OPERAND_KINDS.has(token.kind)) throw new QueryError(`Expected a value ${where()}.`);
    at += 1;
    return token as Operand;
  }

  function primary(depth: number): FilterNode {
    if (peek()?.kind === '(') {
      // Depth starts at 0, so 50 nested parentheses are accepted and the 51st throws.
      if (depth >= MAX_NESTING) throw new QueryError('Filter is nested too deeply.');
      at += 1;
      const inner = disjunction(depth + 1);
      if (peek()?.kind !== ')') throw new QueryError(`Expected ")" ${where()}.`);
      at += 1;
      return inner;
    }
    const left = operand();
    const token = peek();
    if (token?.kind !== 'op') throw new QueryError(`Expected an operator ${where()}.`);
    at += 1;
    const right = operand();
    expressions += 1;
    if (expressions > MAX_EXPRESSIONS) throw new QueryError('Filter has too many expressions.');
    return { kind: 'compare', left, op: token.op, right };
  }

  // Reads one item, then one more after each `kind` token. A lone item is returned unwrapped, so a
  // group holds at least two. `a=1 || b=2 && c=3` gives an `or` of `a=1` and an `and` group, while
  // a parenthesised group inside one of the same kind stays nested.
  function sequence(kind: 'and' | 'or', item: () => FilterNode): FilterNode {
    const items = [item()];
    while (peek()?.kind === kind) {
      at += 1;
      items.push(item());
    }
    return items.length === 1 ? items[0] : { kind, items };
  }

  function disjunction(depth: number): FilterNode {
    return sequence('or', () => sequence('and', () => primary(depth)));
  }

  const tree = disjunction(0);
  // Leftover tokens mean the grammar stopped early, as in `a=1 b=2` or `a=1)`. Ignoring them would
  // silently drop conditions.
  if (at < tokens.length) throw new QueryError(`Unexpected token ${where()}.`);
  return tree;
}
