/**
 * The one-time code's text in the guest's language. The app sends its language with the
 * request; the value is only ever a key into this table (its first subtag, lower-cased), so
 * whatever it holds, the text is one of these. An unknown language gets English. Every text
 * starts with the code, so phones that offer to fill it in find it first.
 */

type CodeText = (code: string, brand: string | undefined, minutes: number) => string;

const TEXTS: Readonly<Record<string, CodeText>> = {
  en: (code, brand, minutes) => `${code} is your ${brand ?? 'loyalty'} code. It expires in ${minutes} minutes.`,
  fr: (code, brand, minutes) => `${code} est votre code ${brand ?? 'de fidélité'}. Il expire dans ${minutes} minutes.`,
  es: (code, brand, minutes) => `${code} es tu código ${brand ? `de ${brand}` : 'de fidelidad'}. Caduca en ${minutes} minutos.`,
  ja: (code, brand, minutes) => `${code} は${brand ? `${brand}の` : ''}認証コードです。有効期限は${minutes}分です。`,
};

/** The table's key for a language tag ("fr-FR" → "fr"), or "en". */
export function codeLanguage(language: unknown): string {
  if (typeof language !== 'string') return 'en';
  const primary = language.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return Object.prototype.hasOwnProperty.call(TEXTS, primary) ? primary : 'en';
}

export function codeText(language: unknown, code: string, brand: string | undefined, minutes: number): string {
  const text = TEXTS[codeLanguage(language)] ?? TEXTS.en!;
  return text(code, brand, minutes);
}
