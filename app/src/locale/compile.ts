// The text tables' compiler. The tables use plain texts and `{name}` placeholders only; a text in
// any other form (a linked `@:key`, `|` plural forms, a list `{0}`, stray braces) is refused at
// load, where a mistake shows, rather than shown wrong.

type Part = string | { named: string };

export interface MessageTable {
  [key: string]: string | MessageTable;
}

/** A compiled text: the values of its placeholders in, the text to show out. */
export type Message = (named?: Record<string, unknown>) => string;

export type CompiledTable = { [key: string]: Message | CompiledTable };

function parse(text: string, key: string): Part[] {
  if (/@[:.]|\|/.test(text)) throw new Error(`the text of "${key}" uses a form the tables do not support`);
  const parts: Part[] = [];
  const pattern = /\{\s*([A-Za-z_][\w]*)\s*\}/g;
  let at = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    parts.push(text.slice(at, m.index), { named: m[1] });
    at = m.index + m[0].length;
  }
  parts.push(text.slice(at));
  const literal = parts.filter((p): p is string => typeof p === 'string' && p !== '');
  if (literal.some((p) => /[{}]/.test(p)))
    throw new Error(`the text of "${key}" has a brace that is no placeholder`);
  return parts.filter((p) => p !== '');
}

/** A placeholder's value as shown: nothing for a missing value, JSON for a record. */
function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function compileText(text: string, key: string): Message {
  const parts = parse(text, key);
  return (named = {}) => parts.map((p) => (typeof p === 'string' ? p : shown(named[p.named]))).join('');
}

/** The table with every text turned into a message function, keys and nesting kept. */
export function compileMessages(table: MessageTable, prefix = ''): CompiledTable {
  const out: CompiledTable = {};
  for (const [name, value] of Object.entries(table)) {
    const key = prefix ? `${prefix}.${name}` : name;
    out[name] = typeof value === 'string' ? compileText(value, key) : compileMessages(value, key);
  }
  return out;
}

/** The message at a dotted key, or undefined when the table has none there. */
export function lookup(table: CompiledTable, key: string): Message | undefined {
  let node: Message | CompiledTable | undefined = table;
  for (const name of key.split('.')) {
    if (typeof node !== 'object' || !Object.hasOwn(node, name)) return undefined;
    node = node[name];
  }
  return typeof node === 'function' ? node : undefined;
}
