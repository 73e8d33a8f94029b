import { composeChapter, type ProseParams } from './compose';

/** A bounded map that lets the entry asked for longest ago fall out first. */
export class KeptTexts {
  private readonly texts = new Map<string, string>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.texts.size;
  }

  get(key: string, make: () => string): string {
    let text = this.texts.get(key);
    if (text === undefined) {
      text = make();
      if (this.texts.size >= this.limit) this.texts.delete(this.texts.keys().next().value!);
    } else {
      this.texts.delete(key);
    }
    this.texts.set(key, text);
    return text;
  }
}

// About 5 KB a chapter: ten megabytes at most, and the chapters the readers of many stories
// are on stay composed.
const composed = new KeptTexts(2000);

/**
 * The text of chapter `sort` of a story kept as prose parameters (the JSON of `stories.prose`),
 * composed once and kept while it is asked for. The key holds the stored text itself, so a
 * story whose parameters change is composed anew.
 */
export function composedChapter(prose: string, sort: number): string {
  return composed.get(`${sort}\n${prose}`, () => composeChapter(JSON.parse(prose) as ProseParams, sort));
}
