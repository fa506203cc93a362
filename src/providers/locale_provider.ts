import { ChangeNotifier } from './change_notifier';

/** The locales the app's texts exist in; pt_BR is the default. */
export const SUPPORTED_LOCALES = ['pt_BR', 'es', 'en_US'] as const;

/** The supported locale nearest to the device's language, pt_BR when none is near. */
export function deviceLocale(language: string | undefined = globalThis.navigator?.language): string {
  const lang = (language ?? '').toLowerCase().split(/[-_]/)[0];
  if (lang === 'es') return 'es';
  if (lang === 'en') return 'en_US';
  return 'pt_BR';
}

/** The language chosen with the flag buttons of the registration and card forms; not stored on the device. */
export class LocaleProvider extends ChangeNotifier {
  private static _instance: LocaleProvider | null = null;

  static get instance(): LocaleProvider {
    return (LocaleProvider._instance ??= new LocaleProvider());
  }

  private _locale: string | null = null;

  /** The chosen locale, or the one the app runs in while nothing was chosen. */
  get locale(): string {
    return this._locale ?? deviceLocale();
  }

  set locale(value: string) {
    this._locale = value;
    this.notifyListeners();
  }

  /** Whether the rider chose a language in this run. */
  get chosen(): boolean {
    return this._locale !== null;
  }
}
