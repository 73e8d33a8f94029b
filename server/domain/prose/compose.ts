import * as bank from './banks';
import { mixSeed, Random } from './random';

/** What a story keeps (as JSON in `stories.prose`) so that its chapters can be composed anew. */
export interface ProseParams {
  seed: number;
  genre: bank.Genre;
  cast: { lead: string; partner: string; rival: string; elder: string };
  places: string[];
}

export const CHAPTER_LENGTH = { min: 1500, max: 3000 } as const;

// Tries for a phrase not used yet in this chapter before settling for a repeat.
const FRESH_TRIES = 8;

class Composer {
  private readonly used = new Set<string>();
  private readonly genre: bank.GenreBank;

  constructor(
    private readonly p: ProseParams,
    private readonly rng: Random,
  ) {
    this.genre = bank.genreBanks[p.genre];
  }

  private fresh(pool: readonly string[], fits: (s: string) => boolean = () => true): string {
    let choice = this.rng.pick(pool);
    for (let i = 1; i < FRESH_TRIES && (this.used.has(choice) || !fits(choice)); i++) {
      choice = this.rng.pick(pool);
    }
    if (!fits(choice)) choice = pool.find(fits) ?? choice;
    this.used.add(choice);
    return choice;
  }

  private fill(template: string): string {
    const { cast } = this.p;
    return template.replace(/\{([ABCDPITW])\}/g, (_m, slot: string) => {
      switch (slot) {
        case 'A':
          return cast.lead;
        case 'B':
          return cast.partner;
        case 'C':
          return cast.rival;
        case 'D':
          return cast.elder;
        case 'P':
          return this.rng.pick(this.p.places);
        case 'I':
          return this.rng.pick(this.genre.items);
        case 'T':
          return this.rng.pick(bank.times);
        default:
          return this.rng.pick(bank.weathers);
      }
    });
  }

  private sentence(): string {
    const roll = this.rng.next();
    if (roll < 0.4) return this.fill(this.fresh(bank.narration));
    if (roll < 0.58) return this.fill(this.fresh(this.genre.narration));
    if (roll < 0.8) {
      const who = this.rng.chance(0.7) ? '{A}' : '{B}';
      const thought = this.rng.pick(bank.thoughts.filter((t) => !t.includes(who)));
      return this.fill(this.fresh([`${who}${this.rng.pick(bank.gestures)}，${thought}。`]));
    }
    const finding = this.rng.pick(bank.findings);
    return this.fill(`{T}，{A}${this.rng.pick(bank.movements)}{P}，${finding}。`);
  }

  private narrationParagraph(): string {
    const count = this.rng.int(2, 4);
    let text = '';
    for (let i = 0; i < count; i++) text += this.sentence();
    return text;
  }

  /**
   * A short exchange between the lead and one other character, each line its own paragraph,
   * now and then broken by a sentence of narration.
   */
  private dialogue(): string[] {
    const roll = this.rng.next();
    const other = roll < 0.55 ? '{B}' : roll < 0.8 ? '{C}' : '{D}';
    const speakers = this.rng.chance(0.5) ? ['{A}', other] : [other, '{A}'];
    const count = this.rng.int(2, 3);
    const out: string[] = [];
    for (let i = 0; i < count; i++) {
      const speaker = speakers[i % 2];
      // Nobody speaks of themselves by name.
      const pool = this.rng.chance(0.55) ? bank.lines : this.genre.lines;
      const line = this.fresh(pool, (l) => !l.includes(speaker));
      const tag = this.rng.pick(bank.speech);
      out.push(this.fill(tag.replace('{S}', speaker).replace('{L}', line)));
      if (i < count - 1 && this.rng.chance(0.25)) out.push(this.sentence());
    }
    return out;
  }

  chapter(): string {
    const target = this.rng.int(CHAPTER_LENGTH.min, CHAPTER_LENGTH.max);
    const hook = this.fill(this.rng.pick(bank.hooks));
    const paragraphs = [this.fill(this.rng.pick(bank.openings))];
    let length = paragraphs[0].length;
    while (length + hook.length < target) {
      const next = this.rng.chance(0.3) ? this.dialogue() : [this.narrationParagraph()];
      paragraphs.push(...next);
      for (const p of next) length += p.length;
    }
    paragraphs.push(hook);
    return paragraphs.join('\n');
  }
}

/** The text of chapter `sort` (from 1): paragraphs separated by single line breaks. */
export function composeChapter(params: ProseParams, sort: number): string {
  return new Composer(params, new Random(mixSeed(params.seed, sort))).chapter();
}

/** Titles "第N章 雨夜来客" for chapters 1..count, no two alike within a story. */
export function composeChapterTitles(params: ProseParams, count: number): string[] {
  const rng = new Random(mixSeed(params.seed, 0x7174));
  const heads = [...bank.titleHeads, ...bank.genreBanks[params.genre].titleHeads];
  const seen = new Set<string>();
  const titles: string[] = [];
  for (let n = 1; n <= count; n++) {
    let title = '';
    for (let tries = 0; tries < 50 && (title === '' || seen.has(title)); tries++) {
      title = rng.pick(heads) + rng.pick(bank.titleTails);
    }
    seen.add(title);
    titles.push(`第${n}章 ${title}`);
  }
  return titles;
}

/** Characters a reader counts: everything but white space. */
export function characterCount(text: string): number {
  return text.replace(/\s/gu, '').length;
}
