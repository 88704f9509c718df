// The lookup machinery of the text catalogue, kept apart from the twelve tables so that the
// fallback order can be exercised with small tables of its own.

import type { TextKey } from './keys';

export type TextDirection = 'ltr' | 'rtl';

/** A text key: one of the catalogue's keys, or any other string (which comes back unchanged). */
export type TextKeyLike = TextKey | (string & Record<never, never>);

/**
 * The interface texts for one interface language. The value is callable: `ui("analyze")` is the
 * same as `ui.call("analyze")`. No member ever throws.
 */
export interface MobileText {
  (key: TextKeyLike): string;
  /** The interface language code this value stands for, exactly as it was given. */
  readonly code: string;
  /** The text of `key`; a key that no table holds comes back unchanged. */
  call(key: TextKeyLike): string;
  /** The text of `key` with every "{n}" replaced by the decimal form of `n`. */
  format(key: TextKeyLike, n: number | bigint): string;
  /** The name of the language `code` in this value's language; an unknown code comes back unchanged. */
  languageLabel(code: string): string;
  readonly textDirection: TextDirection;
}

export interface MobileTextClass {
  /** A value for exactly this code, unchecked: a code without a table reads the fallback tables. */
  new (code: string): MobileText;
  /**
   * The value for `code` if it is an interface language (compared exactly), else English; the same
   * value on every call for the same language.
   */
  forCode(code: string): MobileText;
  /**
   * Adds the tables of a language that was loaded after start. Values handed out before for that
   * language read them from then on too; the next `forCode` gives a new value, so screens that
   * compare values by reference draw again.
   */
  addTables(code: string, texts: Table, labels: Table): void;
  /** True once `code` has tables of its own (built in or added). */
  hasTables(code: string): boolean;
}

type Table = Readonly<Record<string, string>>;

export interface CatalogueData {
  /** The interface language codes `forCode` accepts. */
  readonly codes: readonly string[];
  /** Texts by language code, then by key. */
  readonly texts: Readonly<Record<string, Table>>;
  /** Language names by interface language code, then by the named language's code. */
  readonly labels: Readonly<Record<string, Table>>;
}

const fallbackCode = 'en';
// Japanese is the app's default language, so its table is complete and serves as the last resort
// before the bare key.
const lastResortCode = 'ja';
const rightToLeftCodes: ReadonlySet<string> = new Set(['ur']);

// Maps, not the plain objects: a key such as "constructor" or "__proto__" must miss, not find
// something on Object.prototype.
type Tables = Map<string, ReadonlyMap<string, string>>;

function toMaps(tables: Readonly<Record<string, Table>>): Tables {
  return new Map(Object.entries(tables).map(([code, table]) => [code, new Map(Object.entries(table))]));
}

function resolve(tables: Tables, code: string, key: string): string {
  return (
    tables.get(code)?.get(key) ?? tables.get(fallbackCode)?.get(key) ?? tables.get(lastResortCode)?.get(key) ?? key
  );
}

/** The decimal form of a whole number: no grouping, no padding, never an exponent. */
function decimal(n: number | bigint): string {
  if (typeof n === 'bigint') return n.toString();
  // BigInt prints large integers in full where String would switch to "1e+21"; it also turns -0
  // into "0". Anything that is not a whole number is a caller's mistake, shown as it is rather
  // than thrown.
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

/** Builds the `MobileText` class over the given tables. */
export function createCatalogue(data: CatalogueData): MobileTextClass {
  const texts = toMaps(data.texts);
  const labels = toMaps(data.labels);
  const codes: ReadonlySet<string> = new Set(data.codes);

  // A plain function so that `new` works while the value it returns is itself callable: a
  // constructor that returns an object hands back that object instead of `this`.
  function CatalogueValue(code: string): MobileText {
    const call = (key: string): string => resolve(texts, code, key);
    const ui = Object.assign(call, {
      code,
      call,
      format: (key: string, n: number | bigint): string => call(key).split('{n}').join(decimal(n)),
      languageLabel: (named: string): string => resolve(labels, code, named),
      textDirection: (rightToLeftCodes.has(code) ? 'rtl' : 'ltr') as TextDirection,
    });
    Object.setPrototypeOf(ui, CatalogueValue.prototype);
    return Object.freeze(ui);
  }
  // Keeps `apply` and `bind` on the values while letting `instanceof` recognise them.
  Object.setPrototypeOf(CatalogueValue.prototype, Function.prototype);

  // One value per interface language, built on first use and handed out ever after: screens call
  // `forCode` while rendering and compare what they get by reference (memoised parts of the page).
  const built = new Map<string, MobileText>();
  const forCode = (code: string): MobileText => {
    const known = codes.has(code) ? code : fallbackCode;
    let value = built.get(known);
    if (value === undefined) {
      value = new Catalogue(known);
      built.set(known, value);
    }
    return value;
  };
  // The function above is written for `new`; TypeScript cannot declare a constructor that returns a
  // callable object, so its type is stated here once.
  const addTables = (code: string, table: Table, named: Table): void => {
    texts.set(code, new Map(Object.entries(table)));
    labels.set(code, new Map(Object.entries(named)));
    built.delete(code);
  };
  const hasTables = (code: string): boolean => texts.has(code);
  const Catalogue = Object.assign(CatalogueValue, { forCode, addTables, hasTables }) as unknown as MobileTextClass;
  return Catalogue;
}
