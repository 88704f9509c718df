// The least of kuroshiro's API that the engines use; the packages ship no types.
declare module 'kuroshiro' {
  export interface ConvertOptions {
    to?: 'hiragana' | 'katakana' | 'romaji';
    mode?: 'normal' | 'spaced' | 'okurigana' | 'furigana';
    romajiSystem?: 'nippon' | 'passport' | 'hepburn';
  }
  export default class Kuroshiro {
    init(analyzer: unknown): Promise<void>;
    convert(text: string, options?: ConvertOptions): Promise<string>;
    static readonly Util: {
      kanaToRomaji(text: string, system: 'nippon' | 'passport' | 'hepburn'): string;
    };
  }
}

declare module 'kuroshiro-analyzer-kuromoji' {
  export interface KuromojiToken {
    readonly surface_form: string;
    readonly pos: string;
    readonly pos_detail_1: string;
    readonly reading?: string;
    readonly pronunciation?: string;
  }
  export default class KuromojiAnalyzer {
    constructor(options?: { dictPath?: string });
    /** Loads the dictionary; Kuroshiro's init calls it. */
    init(): Promise<void>;
    parse(text: string): Promise<KuromojiToken[]>;
  }
}
