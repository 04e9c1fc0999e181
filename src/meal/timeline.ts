// The AI progress panel of the meal form; filled in with the AI calculation work.
import type { AiTimeline } from '../ai/client';

/** The panel controller of a request of this kind; none while the page has no panel. */
export function createMealTimeline(_kind: 'calculation' | 'photo'): AiTimeline | undefined {
  return undefined;
}
