// Placeholder until the meal JSON import lands: boot relies on these names.

export interface MealJsonImportOptions {
  /** The text came from the chat's question field. */
  fromAdvice?: boolean;
  /** Show the parser's error (default yes). */
  reportError?: boolean;
}

/** True when the text was meal JSON and has been dealt with; false for ordinary text. */
export function importMealJson(_text: string, _options: MealJsonImportOptions = {}): boolean {
  return false;
}

export function openMealJsonHelp(): void {}
