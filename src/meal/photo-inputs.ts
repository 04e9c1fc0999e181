// Photo buttons and file inputs; filled in with the photo intake.

export function initPhotoInputs(): void {}
