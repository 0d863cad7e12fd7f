// The `filters` language of the search API: tags, facets, numeric comparisons and ranges,
// combined with NOT, AND, OR and parentheses (NOT binds tightest, OR loosest).

export type NumericOperator = '<' | '<=' | '=' | '!=' | '>=' | '>';

/**
 * An `and` without children matches every record, an `or` without children none. Both ends of a
 * `range` belong to it.
 */
export type FilterNode =
  | { kind: 'and'; children: FilterNode[] }
  | { kind: 'or'; children: FilterNode[] }
  | { kind: 'not'; child: FilterNode }
  | { kind: 'tag'; value: string }
  | { kind: 'facet'; attribute: string; value: string }
  | { kind: 'numeric'; attribute: string; operator: NumericOperator; value: number }
  | { kind: 'range'; attribute: string; low: number; high: number };

/** A filter text the search API refuses; `message` is the text the API answers with. */
export class FilterSyntaxError extends Error {
  /**
   * `column` counts from 1. The text "a:" fails with "Unexpected token end of filter expected
   * value at col 3".
   */
  constructor(
    readonly found: string,
    readonly expected: string,
    readonly column: number,
  ) {
    super(`filters: Unexpected token ${found} expected ${expected} at col ${column}`);
    this.name = 'FilterSyntaxError';
  }
}

type Token =
  | { type: 'word'; text: string; col: number }
  | { type: 'quoted'; text: string; col: number }
  | { type: 'op'; text: NumericOperator; col: number }
  | { type: 'colon' | 'lparen' | 'rparen'; col: number }
  | { type: 'end'; col: number };

/**
 * The first match wins, so the two-character operators must come first; otherwise "<=" would be
 * read as "<" followed by "=".
 */
const OPERATORS: readonly NumericOperator[] = ['<=', '>=', '!=', '<', '>', '='];
/**
 * Accepts "5", "-5", "5." and ".5", but not "+5" or "1e3".
 */
const NUMBER = /^-?(\d+(\.\d*)?|\.\d+)$/;

function describe(token: Token): string {
  switch (token.type) {
    case 'word':
      return `string(${token.text})`;
    case 'quoted':
      return `string("${token.text}")`;
    case 'op':
      return `'${token.text}'`;
    case 'colon':
      return "':'";
    case 'lparen':
      return "'('";
    case 'rparen':
      return "')'";
    case 'end':
      return 'end of filter';
  }
}

/**
 * "!" ends a word only as part of "!=", so "wow!" stays whole. "-" does not end one, which keeps
 * "-5" in a single token.
 */
function isWordBreak(text: string, i: number): boolean {
  const c = text[i]!;
  if (/\s/.test(c) || '()":<>='.includes(c)) return true;
  return c === '!' && text[i + 1] === '=';
}

/**
 * The list closes with an `end` token, which the parser relies on to look ahead without checking
 * bounds.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    const col = i + 1;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '(' || c === ')') {
      tokens.push({ type: c === '(' ? 'lparen' : 'rparen', col });
      i++;
    } else if (c === ':') {
      tokens.push({ type: 'colon', col });
      i++;
    } else if (c === '"' || c === "'") {
      // A single quote opens a quoted value only at the start of a token, so names such as
      // @O'Brien stay one bare word.
      let value = '';
      let j = i + 1;
      while (j < text.length && text[j] !== c) {
        // A backslash makes the next character literal, so an escaped quote does not close the
        // value.
        if (text[j] === '\\' && j + 1 < text.length) j++;
        value += text[j];
        j++;
      }
      if (j >= text.length) throw new FilterSyntaxError('unterminated string', `closing ${c}`, col);
      tokens.push({ type: 'quoted', text: value, col });
      i = j + 1;
    } else {
      const op = OPERATORS.find((o) => text.startsWith(o, i));
      if (op) {
        tokens.push({ type: 'op', text: op, col });
        i += op.length;
        continue;
      }
      // Whatever could break a word here was handled by the branches above, so the word has at
      // least one character and the loop moves on.
      let j = i;
      while (j < text.length && !isWordBreak(text, j)) j++;
      tokens.push({ type: 'word', text: text.slice(i, j), col });
      i = j;
    }
  }
  tokens.push({ type: 'end', col: text.length + 1 });
  return tokens;
}

/** Deeper nesting than any real filter needs; refusing it keeps the recursion off the stack limit. */
const MAX_DEPTH = 64;

/**
 * Recursive descent with one method per level of binding: `orExpression` calls `andExpression`,
 * which calls `unary`, which calls `primary`. Parentheses lead from `primary` back to the top.
 */
class Parser {
  private pos = 0;
  private depth = 0;

  constructor(private readonly tokens: Token[]) {}

  parse(): FilterNode {
    if (this.peek().type === 'end') return { kind: 'and', children: [] };
    const node = this.orExpression();
    const rest = this.peek();
    // Catches leftovers: in "a b" the tag "a" is complete, and "b" is refused at column 3.
    if (rest.type !== 'end') throw new FilterSyntaxError(describe(rest), 'end of filter', rest.col);
    return node;
  }

  private peek(): Token {
    return this.tokens[this.pos]!;
  }

  /**
   * The `end` token is consumed only on paths that then throw, so `pos` does not run past the
   * list.
   */
  private next(): Token {
    return this.tokens[this.pos++]!;
  }

  /**
   * Keywords are upper case and unquoted; "or" and a quoted "OR" are ordinary values.
   */
  private isKeyword(token: Token, keyword: string): boolean {
    return token.type === 'word' && token.text === keyword;
  }

  /**
   * "a OR b AND c" becomes an `or` of "a" and the `and` of "b" and "c". A single operand is
   * returned without a wrapper.
   */
  private orExpression(): FilterNode {
    const children = [this.andExpression()];
    while (this.isKeyword(this.peek(), 'OR')) {
      this.next();
      children.push(this.andExpression());
    }
    return children.length === 1 ? children[0]! : { kind: 'or', children };
  }

  private andExpression(): FilterNode {
    const children = [this.unary()];
    while (this.isKeyword(this.peek(), 'AND')) {
      this.next();
      children.push(this.unary());
    }
    return children.length === 1 ? children[0]! : { kind: 'and', children };
  }

  private unary(): FilterNode {
    const token = this.peek();
    // Every NOT and every parenthesis passes through here, so this one counter covers both kinds
    // of nesting.
    if (++this.depth > MAX_DEPTH)
      throw new FilterSyntaxError(describe(token), `at most ${MAX_DEPTH} nested filters`, token.col);
    try {
      if (!this.isKeyword(token, 'NOT')) return this.primary();
      this.next();
      // NOT takes just the next operand: "NOT a AND b" negates only "a".
      return { kind: 'not', child: this.unary() };
    } finally {
      // Given back on errors too, so the counter measures depth and not length: a hundred tags
      // joined by OR stay at depth 1.
      this.depth--;
    }
  }

  private primary(): FilterNode {
    const token = this.next();
    if (token.type === 'lparen') {
      const inner = this.orExpression();
      const close = this.next();
      if (close.type !== 'rparen') throw new FilterSyntaxError(describe(close), "')'", close.col);
      return inner;
    }
    if (token.type !== 'word' && token.type !== 'quoted') {
      throw new FilterSyntaxError(describe(token), 'filter', token.col);
    }
    if (token.type === 'word' && ['AND', 'OR', 'TO'].includes(token.text)) {
      throw new FilterSyntaxError(describe(token), 'filter', token.col);
    }
    // The token after the name decides: a colon means facet, tag or range, an operator means a
    // numeric comparison, and anything else leaves a bare tag.
    const after = this.peek();
    if (after.type === 'colon') {
      this.next();
      return this.facetOrRange(token.text);
    }
    if (after.type === 'op') {
      this.next();
      return { kind: 'numeric', attribute: token.text, operator: after.text, value: this.number() };
    }
    return { kind: 'tag', value: token.text };
  }

  private facetOrRange(attribute: string): FilterNode {
    const value = this.next();
    if (value.type !== 'word' && value.type !== 'quoted') {
      throw new FilterSyntaxError(describe(value), 'value', value.col);
    }
    // "price:10 TO 20" is a range from 10 to 20, while "price:10" alone is a facet with the text
    // "10". A quoted first number does not start a range.
    if (value.type === 'word' && NUMBER.test(value.text) && this.isKeyword(this.peek(), 'TO')) {
      this.next();
      return { kind: 'range', attribute, low: Number(value.text), high: this.number() };
    }
    // "_tags:x" gives the same node as the bare tag "x".
    return attribute === '_tags' ? { kind: 'tag', value: value.text } : { kind: 'facet', attribute, value: value.text };
  }

  private number(): number {
    const token = this.next();
    if (token.type !== 'word' || !NUMBER.test(token.text)) {
      throw new FilterSyntaxError(describe(token), 'numeric value', token.col);
    }
    return Number(token.text);
  }
}

export function parseFilters(text: string): FilterNode {
  return new Parser(tokenize(text)).parse();
}
