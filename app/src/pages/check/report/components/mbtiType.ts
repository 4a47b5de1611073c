// The personality type card's parts, read from the result's entries: the four letters and the
// type's name from the name entry ("ENTP 灵感开拓者"), and the four pole pairs with their shares
// from the summary's lines ("精力来源：外向 E 60% · 内向 I 40%").

export interface TypeName {
  /** "ENTP"; empty when the name does not start with a type. */
  letters: string;
  /** The rest of the name ("灵感开拓者"). */
  title: string;
}

export interface Pole {
  name: string;
  letter: string;
  percent: number;
}

export interface DimensionRow {
  title: string;
  first: Pole;
  second: Pole;
}

export function typeName(text: string): TypeName {
  const m = /^\s*([EI][SN][TF][JP])\b\s*(.*)$/.exec(text);
  return m ? { letters: m[1], title: m[2].trim() } : { letters: '', title: text.trim() };
}

const ROW = /^(.+?)[：:]\s*(\S+)\s+([A-Z])\s+(\d{1,3})%\s*[·・]\s*(\S+)\s+([A-Z])\s+(\d{1,3})%$/;

const textOf = (html: string): string =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();

/**
 * The summary split into its pole-pair lines and the rest (as markup, in order). A summary without
 * such lines gives no rows and the whole of it as the rest.
 */
export function readSummary(html: string): { rows: DimensionRow[]; rest: string } {
  const paragraphs = html.match(/<p\b[^>]*>[\s\S]*?<\/p>/gi) ?? [];
  const rows: DimensionRow[] = [];
  const rest: string[] = [];
  for (const p of paragraphs) {
    const m = ROW.exec(textOf(p));
    if (m) {
      rows.push({
        title: m[1].trim(),
        first: { name: m[2], letter: m[3], percent: Math.min(100, Number(m[4])) },
        second: { name: m[5], letter: m[6], percent: Math.min(100, Number(m[7])) },
      });
    } else {
      rest.push(p);
    }
  }
  return rows.length ? { rows, rest: rest.join('') } : { rows, rest: html };
}

/**
 * The pole a pair leans to: the one whose letter the type shows, else the larger share (an even
 * split leans to the second pole, as the typing does).
 */
export function leadOf(row: DimensionRow, letters: string): 'first' | 'second' {
  if (letters.includes(row.first.letter)) return 'first';
  if (letters.includes(row.second.letter)) return 'second';
  return row.first.percent > row.second.percent ? 'first' : 'second';
}
