// Images shared into the app from other apps; filled in with the photo intake.

export type SharedImageReceiver = (file: File) => Promise<void> | void;
export type SharedImageErrorReceiver = (message: string) => void;

export async function initShareImage(
  _onImage: SharedImageReceiver,
  _onError: SharedImageErrorReceiver,
): Promise<void> {}
