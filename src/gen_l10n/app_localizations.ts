// The localised texts of the registration and card forms. Each language is a full `Texts` object, so a
// missing text fails the type check.

export interface Texts {
  name: string;
  lastName: string;
  phoneNumber: string;
  birthday: string;
  foreigner: string;
  password: string;
  changePassword: string;
  confirmPassword: string;
  addCard: string;
  cardNumber: string;
  expirationDate: string;
  cardholderName: string;
}

const pt: Texts = {
  name: 'Nome',
  lastName: 'Sobrenome',
  phoneNumber: 'Telefone',
  birthday: 'Nascimento',
  foreigner: 'Sou estrangeiro',
  password: 'Senha',
  changePassword: 'Alterar Senha',
  confirmPassword: 'Confirmar Senha',
  addCard: 'Adicionar Cartão',
  cardNumber: 'Número do cartão',
  expirationDate: 'Validade',
  cardholderName: 'Nome',
};

const es: Texts = {
  name: 'Nombre',
  lastName: 'Apellido',
  phoneNumber: 'Número de Teléfono',
  birthday: 'Fecha de Nacimiento',
  foreigner: 'Soy Extranjero',
  password: 'Contraseña',
  changePassword: 'Cambiar Contraseña',
  confirmPassword: 'Confirme la Contraseña',
  addCard: 'Registrar Tarjet de Crédito',
  cardNumber: 'Número de tarjeta',
  expirationDate: 'Fecha de expiración',
  cardholderName: 'Nombre del Titular',
};

const en: Texts = {
  name: 'Name',
  lastName: 'Last Name',
  phoneNumber: 'Phone Number',
  birthday: 'Birthday',
  foreigner: "I'm a foreigner",
  password: 'Password',
  changePassword: 'Change Password',
  confirmPassword: 'Confirm Password',
  addCard: 'Register Credit Card',
  cardNumber: 'Credit Card Number',
  expirationDate: 'Expiration Date',
  cardholderName: 'Cardholder Name',
};

const byLanguage: Record<string, Texts> = { pt, es, en };

/** The supported locales, the first being the one used when the device's matches none. */
export const supportedLocales = ['pt_BR', 'es', 'en_US'] as const;

// Old language codes that devices may still report.
const OLD_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function languageOf(locale: string): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return OLD_CODES[code] ?? code;
}

export const AppLocalizations = {
  isSupported(locale: string): boolean {
    return languageOf(locale) in byLanguage;
  },
  /** The texts of a locale, chosen by language code only; Portuguese when the language is not supported. */
  forLocale(locale: string): Texts {
    return byLanguage[languageOf(locale)] ?? pt;
  },
  /** The supported locale that best matches the device's preferred languages (pt_BR when none does). */
  resolveLocale(preferred: readonly string[]): string {
    for (const wanted of preferred) {
      const lang = languageOf(wanted);
      const match = supportedLocales.find((s) => languageOf(s) === lang);
      if (match) return match;
    }
    return supportedLocales[0];
  },
  /** The texts of the locale in force: the device's, matched against the supported ones. */
  of(): Texts {
    const preferred = typeof navigator === 'undefined' ? [] : navigator.languages;
    return AppLocalizations.forLocale(AppLocalizations.resolveLocale(preferred));
  },
};
