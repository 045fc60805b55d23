/*
 * Checks the exact text sent for each language, and that a tag is reduced to a known key before a
 * text is picked. Anything unknown, or not a string, must end in the English text.
 */
import { codeLanguage, codeText } from './codeText.ts';

describe("the one-time code's text", () => {
  it.each<[string, unknown, string]>([
    ['English', 'en', '123456 is your Tavelin code. It expires in 10 minutes.'],
    ['French from a region tag', 'fr-FR', '123456 est votre code Tavelin. Il expire dans 10 minutes.'],
    ['Spanish', 'es', '123456 es tu código de Tavelin. Caduca en 10 minutos.'],
    ['Japanese, tag in other case and with an underscore', 'JA_jp', '123456 はTavelinの認証コードです。有効期限は10分です。'],
    ['a language without a catalog', 'de-DE', '123456 is your Tavelin code. It expires in 10 minutes.'],
    ['no language', undefined, '123456 is your Tavelin code. It expires in 10 minutes.'],
    ['a number', 7, '123456 is your Tavelin code. It expires in 10 minutes.'],
    ['a key of every object', '__proto__', '123456 is your Tavelin code. It expires in 10 minutes.'],
    ['a text that carries markup', 'fr<script>', '123456 is your Tavelin code. It expires in 10 minutes.'],
  ])('%s', (_name, language, text) => {
    expect(codeText(language, '123456', 'Tavelin', 10)).toBe(text);
  });

  // Without a brand each language fills the gap in its own way: three put in a word for loyalty,
  // while Japanese drops the phrase with its particle.
  it.each([
    ['en', '123456 is your loyalty code. It expires in 10 minutes.'],
    ['fr', '123456 est votre code de fidélité. Il expire dans 10 minutes.'],
    ['es', '123456 es tu código de fidelidad. Caduca en 10 minutos.'],
    ['ja', '123456 は認証コードです。有効期限は10分です。'],
  ])('without a brand name in %s', (language, text) => {
    expect(codeText(language, '123456', undefined, 10)).toBe(text);
  });

  // Names that objects inherit, such as constructor, are not own keys of the table and give "en".
  // Spaces around a tag are trimmed first.
  it('takes only a known key from the language', () => {
    expect(['constructor', 'toString', 'en-US', ' fr ', ''].map(codeLanguage)).toEqual(['en', 'en', 'en', 'fr', 'en']);
  });
});
