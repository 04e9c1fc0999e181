// Placeholder until the food diary lands: boot and the entry points rely on these names.
import { todayKey } from '../domain/date';
import type { DiaryEntry } from '../data/records';

/** The day the diary shows now. */
export function selectedDiaryDate(): string {
  return todayKey();
}

/** Draws the selected day. */
export async function drawDiary(): Promise<void> {}

/** Brings the diary (and today's totals) to the new day after local midnight. */
export async function rollDiaryOver(): Promise<void> {}

export function initDiaryCalendar(): void {}

export async function deleteDiaryEntry(_id: string, _row?: HTMLElement): Promise<void> {}

export function addDiaryEntryToView(_entry: DiaryEntry): void {}

/** Forgets what the diary shows for the previous data owner. */
export function resetDiaryForOwner(): void {}
