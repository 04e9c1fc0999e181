// Photo meal recognition; filled in with the photo recognition work.

/** The chat's road for a photo question: the dish its reply proposes goes into the meal form. */
export function openPhotoMealInAddForm(_reply: unknown): void {}
