// The assistant chat of the "Совет" screen. A question, typed or dictated, with or without a
// photo (attached here or shared into the app), goes to the AI; the answer comes back as a
// bubble of plain text, and what it proposes reaches the diary only through a confirmation
// (chat-proposals.ts) or, for a photo, through the meal form. Meal JSON sent as a question
// fills the meal form instead. This module owns the chat state below for the app's lifetime.
//
//   idle ──requestAdvice: text or photo──▶ sending ──answer──▶ bubble, proposals, photo dropped ─▶ idle
//    │  (refused while sending or preparing)  └──failure──▶ status says why; photo kept ────────▶ idle
//    └──meal JSON, no photo──▶ the meal form                    a shared image waiting ──▶ sent next
//
//   selectAssistantPhoto ──▶ preparing (selection n) ──ready, n still current──▶ attached
//        newer selection or removal: n moves on, the late result is dropped
import { MAX_PHOTO_BYTES } from '../domain/core';
import { importMealJson } from '../meal/meal-json';
import { preparePhoto, type PreparedPhoto } from '../meal/photo-prepare';
import { openPhotoMealInAddForm } from '../meal/photo-recognition';
import { createMealTimeline } from '../meal/meal-timeline';
import { removeAiDiagnostic, setAiDebug, showAiDiagnostic } from '../ui/ai-result';
import { byId, el, replaceChildren, setText } from '../ui/dom';
import { showScreen } from '../ui/screens';
import { toast } from '../ui/toast';
import { askAi, availability, isCancellation } from './client';
import { showMealProposal, showProductProposals } from './chat-proposals';
import { toggleChatDictation } from './chat-voice';

export interface AdviceRequestOptions {
  /** The attached photo was shared into the app and waits to be sent. */
  shared?: boolean;
}

const DIAGNOSTIC_ID = 'aiResponseDiagnostic';
const COMPOSER_BUSY_ATTRIBUTE = 'data-composer-busy';
const PHOTO_MESSAGE = 'Определи блюдо на фото и оцени калории, белки, жиры и углеводы.';

const CHAT_TEXTS = {
  idle: 'Задайте вопрос о питании или прикрепите фото блюда.',
  sending: 'Формирую ответ…',
  answered: 'Ответ носит справочный характер.',
  signedOut: 'Войдите по email в профиле, чтобы воспользоваться ИИ.',
  failed: 'Не удалось получить ответ: ',
  serviceError: 'Ошибка сервиса',
  incomplete: 'Worker вернул неполный ответ',
  photoBubble: 'Изображение блюда',
  photoTooLarge: 'Фото должно быть не больше 4 МБ',
  photoUnreadable: 'Не удалось прочитать фото. Попробуйте другое изображение.',
};

let selectedPhoto: PreparedPhoto | null = null;
let photoSelectionVersion = 0;
let photoPreparing = false;
let adviceSending = false;
let sharedAdvicePending = false;

/** The fields of an answer the chat reads; anything else of it is ignored. */
interface ChatReply {
  advice?: unknown;
  proposedProducts?: unknown;
  proposedMeal?: unknown;
  error?: unknown;
  debugResponse?: unknown;
}

function replyOf(data: unknown): ChatReply {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as ChatReply) : {};
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function questionField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('question');
}

function setStatus(text: string): void {
  setText('chatStatus', text);
}

function emptyFileInput(): void {
  const input = byId<HTMLInputElement>('mealPhoto');
  if (input) input.value = '';
}

/** Adds a bubble to the chat log; the text is shown as text, whatever it holds. */
export function appendBubble(style: 'user' | 'ai', text: string): void {
  const log = byId('chatlog');
  if (!log) return;
  const bubble = el(`div.bubble.${style}`, null, text);
  log.append(bubble);
  bubble.scrollIntoView?.({ block: 'nearest' });
}

/** The send button: marked busy while a question is sent or a photo prepared, disabled then and while any AI request runs. */
export function updateAdviceSubmitState(): void {
  const send = byId<HTMLButtonElement>('adviceSubmitButton');
  if (!send) return;
  const busy = adviceSending || photoPreparing;
  send.setAttribute(COMPOSER_BUSY_ATTRIBUTE, busy ? 'true' : 'false');
  send.classList.toggle('busy', busy);
  send.disabled = busy || availability().busy;
}

function showPreview(name: string, photo: PreparedPhoto): void {
  const preview = byId('photoPreview');
  if (!preview) return;
  const remove = el('button.link', { type: 'button' }, 'Удалить');
  remove.addEventListener('click', () => removePhoto());
  replaceChildren(preview,
    el('img', { src: photo.dataUrl, alt: 'Прикреплённое изображение блюда', width: 96, height: 96 }),
    el('span.photo-preview-name', null, `Фото: ${name} `),
    remove);
  preview.hidden = false;
}

/** Drops the attachment, and with it a preparation still under way and a shared image waiting. */
export function removePhoto(): void {
  sharedAdvicePending = false;
  photoSelectionVersion += 1;
  photoPreparing = false;
  selectedPhoto = null;
  emptyFileInput();
  const preview = byId('photoPreview');
  if (preview) {
    preview.replaceChildren();
    preview.hidden = true;
  }
  updateAdviceSubmitState();
}

/** Attaches a photo to the next question; true when it was attached. */
export async function selectAssistantPhoto(file: File | null | undefined): Promise<boolean> {
  // A cancelled chooser keeps the present attachment.
  if (!file) return false;
  if (file.size > MAX_PHOTO_BYTES) {
    toast(CHAT_TEXTS.photoTooLarge);
    emptyFileInput();
    return false;
  }
  photoSelectionVersion += 1;
  const version = photoSelectionVersion;
  photoPreparing = true;
  updateAdviceSubmitState();
  try {
    const photo = await preparePhoto(file);
    if (version !== photoSelectionVersion) return false;
    selectedPhoto = photo;
    showPreview(file.name, photo);
    return true;
  } catch {
    if (version === photoSelectionVersion) toast(CHAT_TEXTS.photoUnreadable);
    return false;
  } finally {
    if (version === photoSelectionVersion) {
      photoPreparing = false;
      emptyFileInput();
      updateAdviceSubmitState();
    }
  }
}

/** The proposals of an answer, by where the question came from. */
async function routeProposals(reply: ChatReply, shared: boolean, withPhoto: boolean, data: unknown): Promise<void> {
  if (shared) {
    if (Array.isArray(reply.proposedProducts) && reply.proposedProducts.length > 0) {
      await showProductProposals(reply.proposedProducts);
    } else if (reply.proposedMeal) {
      await showProductProposals([reply.proposedMeal]);
    }
    return;
  }
  if (withPhoto) {
    openPhotoMealInAddForm(data);
    return;
  }
  if ('proposedProducts' in reply) await showProductProposals(reply.proposedProducts);
  if (reply.proposedMeal) showMealProposal(reply.proposedMeal);
}

/** Sends the assistant question (the `askAI` entry point). */
export async function requestAdvice(options: AdviceRequestOptions = {}): Promise<void> {
  if (options.shared === true) sharedAdvicePending = true;
  const question = questionField();
  const text = question?.value.trim() ?? '';
  if (adviceSending || photoPreparing || (text === '' && !selectedPhoto)) return;
  if (!selectedPhoto && importMealJson(text, { fromAdvice: true })) return;

  const photo = selectedPhoto;
  const version = photoSelectionVersion;
  const shared = sharedAdvicePending;
  sharedAdvicePending = false;
  adviceSending = true;
  updateAdviceSubmitState();
  removeAiDiagnostic(DIAGNOSTIC_ID);
  appendBubble('user', text || CHAT_TEXTS.photoBubble);
  if (question) question.value = '';
  setStatus(CHAT_TEXTS.sending);
  setAiDebug('запрос отправлен');
  let answeredHttp = false;
  try {
    const result = await askAi({
      message: text || PHOTO_MESSAGE,
      ...(photo ? { image: photo, timeline: createMealTimeline('photo') } : {}),
    });
    if (result.status !== 'ok' && result.status !== 'error') {
      if (result.status === 'signed-out') {
        setStatus(CHAT_TEXTS.signedOut);
        showScreen('profile');
      } else {
        // No token: the AI client has said why already.
        setStatus(CHAT_TEXTS.idle);
      }
      return;
    }
    const reply = replyOf(result.data);
    if (result.status === 'error') {
      answeredHttp = true;
      setAiDebug(`Worker ответил HTTP ${result.response.status}`);
      if (nonEmptyText(reply.debugResponse)) showAiDiagnostic(byId('aiDebug'), DIAGNOSTIC_ID, reply.debugResponse);
      throw new Error(nonEmptyText(reply.error) ? reply.error : CHAT_TEXTS.serviceError);
    }
    if (typeof reply.advice !== 'string') throw new Error(CHAT_TEXTS.incomplete);
    setAiDebug('Worker ответил успешно');
    appendBubble('ai', reply.advice);
    setStatus(CHAT_TEXTS.answered);
    // A shared image that arrived meanwhile is sent next; this answer's proposals give way to it.
    if (!sharedAdvicePending) await routeProposals(reply, shared, photo !== null, result.data);
    if (photo && selectedPhoto === photo && photoSelectionVersion === version) removePhoto();
  } catch (error) {
    if (isCancellation(error)) {
      // Another account signed in: the answer was not for it.
      setStatus(CHAT_TEXTS.idle);
      return;
    }
    if (!answeredHttp) setAiDebug('ошибка запроса');
    setStatus(`${CHAT_TEXTS.failed}${error instanceof Error ? error.message : String(error)}`);
  } finally {
    adviceSending = false;
    updateAdviceSubmitState();
    if (sharedAdvicePending) void requestAdvice();
  }
}

/** The chat's microphone: dictates the question and sends it, or cancels the dictation. */
export function toggleVoice(): void {
  toggleChatDictation(() => void requestAdvice());
}
