import { ChangeNotifier } from '../utils/notifier';
import { StorageService } from './StorageService';
import { TEXTS_EN } from './texts';

export type { TextKey } from './texts';

type TextTable = Readonly<Record<string, string>>;

/** The tables besides English, each its own chunk. */
const TABLE_LOADERS: Readonly<Record<string, () => Promise<TextTable>>> = {
  bn: () => import('./textsBn').then((m) => m.TEXTS_BN),
};

const loadedTables = new Map<string, TextTable>([['en', TEXTS_EN]]);

/** Loads the table of a language code once; a code without a table reads English. */
async function loadTable(code: string): Promise<void> {
  if (loadedTables.has(code) || !Object.hasOwn(TABLE_LOADERS, code)) return;
  loadedTables.set(code, await TABLE_LOADERS[code]!());
}

// Own entries only: a key such as "toString" must not reach the object's prototype.
function lookup(code: string, key: string): string | undefined {
  const table = loadedTables.get(code);
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The chosen language and the shared text table. */
export class LanguageService extends ChangeNotifier {
  static #instance: LanguageService | undefined;

  static get instance(): LanguageService {
    LanguageService.#instance ??= LanguageService.internal();
    return LanguageService.#instance;
  }

  /** A fresh service; the app uses `instance`. */
  static internal(): LanguageService {
    return new LanguageService();
  }

  #languageCode = 'en';

  private constructor() {
    super();
  }

  /** "en" or "bn" as chosen; a stored code of an older build is kept as it is and reads English. */
  get languageCode(): string {
    return this.#languageCode;
  }

  get isBangla(): boolean {
    return this.#languageCode === 'bn';
  }

  t(key: string): string {
    return lookup(this.#languageCode, key) ?? lookup('en', key) ?? key;
  }

  async init(): Promise<void> {
    const code = await StorageService.getLanguage();
    await loadTable(code);
    this.#languageCode = code;
    this.notifyListeners();
  }

  /** Speaks the language once its table is loaded. */
  async setLanguage(code: string): Promise<void> {
    if (code === this.#languageCode) return;
    await loadTable(code);
    this.#languageCode = code;
    await StorageService.saveLanguage(code);
    this.notifyListeners();
  }
}
