// Placeholder until the profile screen lands: boot and the entry points rely on these names.
import { DEFAULT_PROFILE } from '../domain/core';

export function initProfile(): void {}

export async function refreshProfileFromAccount(): Promise<void> {}

export function applyProfileUpdate(_uid: string, _profile: unknown): void {}

/** Lets the greeting show the name 10 s after boot unless a named profile came first. */
export function armProfileNameFallback(): void {}

export function openProfileEditor(): void {}

export function closeProfileEditor(): void {}

export async function saveProfile(event?: Event): Promise<void> {
  event?.preventDefault();
}

export function currentProfile(): Record<string, unknown> {
  return { ...DEFAULT_PROFILE };
}

export function isProfileNameReady(): boolean {
  return false;
}
