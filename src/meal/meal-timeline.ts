// The progress panel of the meal form's AI requests: how long the wait has lasted against the
// AI time-out, as a bar, the seconds left and the stage the request is probably at.
//
//   made (start time taken) ──start──▶ shown, redrawn every 250 ms ──finish──▶ hidden
//                                   ▲                                   │
//                                   └──────────── start again ──────────┘
//
// There is one panel in the form; every controller draws into it, so the last `start` sets its
// title and the first `finish` hides it.
import { AI_TIMEOUT_MS } from '../domain/core';
import type { AiTimeline } from '../ai/client';
import { byId, el } from '../ui/dom';
import { mealForm } from './meal-fields';

const PANEL_ID = 'mealAiTimeline';
const REDRAW_MS = 250;
const STAGES = ['Отправка', 'Анализ', 'Результат'] as const;
const TITLES = { calculation: 'Рассчитываем калории и БЖУ…', photo: 'Распознаём блюдо на фото…' } as const;

export type TimelineKind = keyof typeof TITLES;

export interface TimelineView {
  /** Share of the time-out that has passed, 0 to 1. */
  progress: number;
  stage: (typeof STAGES)[number];
  time: string;
}

/** What the panel shows after `elapsedMs` of waiting. */
export function timelineView(elapsedMs: number): TimelineView {
  const elapsed = Math.min(Math.max(0, elapsedMs), AI_TIMEOUT_MS);
  const progress = elapsed / AI_TIMEOUT_MS;
  const stage = progress < 0.15 ? 'Отправка' : progress < 0.65 ? 'Анализ' : 'Результат';
  const remaining = Math.max(0, Math.ceil((AI_TIMEOUT_MS - elapsed) / 1000));
  return { progress, stage, time: remaining > 0 ? `Ожидание ответа · ${remaining} с` : 'Ожидание ответа…' };
}

interface Panel {
  root: HTMLElement;
  title: HTMLElement;
  time: HTMLElement;
  bar: HTMLProgressElement;
  stages: HTMLLIElement[];
}

let panel: Panel | undefined;

/** The form's panel, made on first use just before the precision hint (or the "✦" button). */
function panelIn(form: HTMLFormElement): Panel {
  if (panel?.root.isConnected) return panel;
  const stages = STAGES.map((stage) => el('li', null, stage));
  const made: Panel = {
    root: el(`div#${PANEL_ID}.meal-ai-timeline`, { role: 'status', 'aria-live': 'polite', hidden: true }),
    title: el('strong.meal-ai-timeline-title'),
    time: el('span.meal-ai-timeline-time'),
    bar: el('progress.meal-ai-timeline-bar', { max: 100, value: 0, 'aria-hidden': 'true' }),
    stages,
  };
  made.root.append(made.title, made.time, made.bar, el('ol.meal-ai-timeline-stages', null, ...stages));
  const hint = byId('nutritionPrecisionHint');
  const calculate = byId('calculateMealButton');
  if (hint && form.contains(hint)) hint.before(made.root);
  else if (calculate && form.contains(calculate)) calculate.before(made.root);
  else form.prepend(made.root);
  panel = made;
  return made;
}

function draw(target: Panel, elapsedMs: number): void {
  const view = timelineView(elapsedMs);
  target.bar.value = view.progress * 100;
  // Written only when it changes: the panel is a live region, and the time moves once a second.
  if (target.time.textContent !== view.time) target.time.textContent = view.time;
  for (const item of target.stages) {
    const current = item.textContent === view.stage;
    item.classList.toggle('current', current);
    if (current) item.setAttribute('aria-current', 'step');
    else item.removeAttribute('aria-current');
  }
}

/** A progress controller for one AI request of the meal form; none when the page has no form. */
export function createMealTimeline(kind: TimelineKind): AiTimeline | undefined {
  const form = mealForm();
  if (!form) return undefined;
  const startedAt = Date.now();
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    start() {
      stop();
      const target = panelIn(form);
      target.root.hidden = false;
      target.title.textContent = TITLES[kind];
      draw(target, Date.now() - startedAt);
      timer = setInterval(() => draw(target, Date.now() - startedAt), REDRAW_MS);
    },
    finish() {
      stop();
      if (panel) panel.root.hidden = true;
    },
  };
}
