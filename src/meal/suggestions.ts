// Placeholder until the saved-product suggestions land: boot relies on these names.

export function resetSuggestions(): void {}

export function receiveProducts(_uid: string, _data: unknown): void {}

/** Asks the store for the product list again; a failure is ignored. */
export function reloadProductsQuietly(): void {}
