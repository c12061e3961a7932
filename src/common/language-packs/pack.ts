/** A language pack: a flat record from key to text. */
export type LanguagePack = Readonly<Record<string, string>>;
