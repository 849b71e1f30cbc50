import { type JsonMap, readOptTextOf, readTextOfList, requireValue, textOf } from './read.ts';

export interface GameFields {
  id: string;
  slug: string;
  name: string;
  nameAr: string | null;
  platforms: readonly string[];
  aliases: readonly string[];
}

/** A game of the shared catalogue. */
export class Game implements GameFields {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly nameAr: string | null;
  readonly platforms: readonly string[];
  readonly aliases: readonly string[];

  constructor(fields: Pick<GameFields, 'id' | 'slug' | 'name'> & Partial<GameFields>) {
    this.id = fields.id;
    this.slug = fields.slug;
    this.name = fields.name;
    this.nameAr = fields.nameAr ?? null;
    this.platforms = Object.freeze([...(fields.platforms ?? ['pc'])]);
    this.aliases = Object.freeze([...(fields.aliases ?? [])]);
    Object.freeze(this);
  }

  /** Reads a `games` row; without platforms a game is a PC game. */
  static fromMap(row: JsonMap): Game {
    return new Game({
      id: textOf(requireValue(row, 'id')),
      slug: readOptTextOf(row, 'slug') ?? '',
      name: readOptTextOf(row, 'name') ?? '',
      nameAr: readOptTextOf(row, 'name_ar'),
      platforms: readTextOfList(row, 'platforms', ['pc']),
      aliases: readTextOfList(row, 'aliases', []),
    });
  }

  /** The trimmed Arabic name when wanted and there is one, else the English name. */
  label(arabic: boolean): string {
    const arabicName = this.nameAr?.trim() ?? '';
    return arabic && arabicName !== '' ? arabicName : this.name;
  }

  /** Everything a search matches against, lower-cased. */
  get searchText(): string {
    return [this.name, this.nameAr ?? '', this.slug, ...this.aliases].join(' ').toLowerCase();
  }

  /**
   * Whether a station of this kind offers the game: consoles by their platform (every PlayStation takes the
   * "ps5" games), everything else the PC games; a station without a kind takes every game.
   */
  runsOn(stationType: string): boolean {
    if (stationType.trim() === '') return true;
    const kind = stationType.toLowerCase();
    if (kind.includes('play') || kind.includes('ps')) return this.platforms.includes('ps5');
    if (kind.includes('xbox')) return this.platforms.includes('xbox');
    return this.platforms.includes('pc');
  }
}
