export interface LocaleService {
  /** The device's preferred languages as BCP 47 tags, most preferred first; empty when unknown. */
  deviceLanguages(): readonly string[];
  /** Marks the page with the language its texts are in (the web's `<html lang>`); phones: nothing. */
  setDocumentLanguage(language: string): void;
}
