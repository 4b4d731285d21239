import { ChangeNotifier } from '../utils/notifier';
import { StorageService } from './StorageService';
import { TEXTS } from './texts';

export type { TextKey } from './texts';

// Own entries only: a key such as "toString" must not reach the object's prototype.
function lookup(code: string, key: string): string | undefined {
  const table = Object.hasOwn(TEXTS, code) ? TEXTS[code] : undefined;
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
    this.#languageCode = await StorageService.getLanguage();
    this.notifyListeners();
  }

  async setLanguage(code: string): Promise<void> {
    if (code === this.#languageCode) return;
    this.#languageCode = code;
    await StorageService.saveLanguage(code);
    this.notifyListeners();
  }
}
