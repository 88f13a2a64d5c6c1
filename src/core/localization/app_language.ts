/** The languages of the app's own texts, in a fixed order. */
export class AppLanguage {
  static readonly en = new AppLanguage('en', 'en', 'English');
  static readonly urRoman = new AppLanguage('urRoman', 'ur', 'Urdu (Roman)');
  static readonly values: readonly AppLanguage[] = [AppLanguage.en, AppLanguage.urRoman];

  private constructor(
    readonly name: 'en' | 'urRoman',
    /** What is stored on the device and what the profile's language preference holds. */
    readonly code: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The first language whose code matches exactly (letter case counts); English otherwise. */
  static fromCode(code: string): AppLanguage {
    return AppLanguage.values.find((language) => language.code === code) ?? AppLanguage.en;
  }

  toString(): string {
    return `AppLanguage.${this.name}`;
  }
}
