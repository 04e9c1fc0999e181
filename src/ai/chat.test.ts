/*
 * Runs the real chat module with the AI client, photo preparation, the meal form and storage
 * replaced by doubles. A test queues answers, fills the question field and calls requestAdvice,
 * then compares the page and the arrays in which the doubles recorded what reached them. Those
 * arrays and switches live in the hoisted objects `ai`, `photos`, `meal` and `saved`, shared by
 * the tests and reset in place before each one. Where the state during a request matters, the
 * answer is a deferred promise that the test resolves itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AskAiInput, AskResult } from './client';

/**
 * Hands out a promise together with its settling functions, so a test can look at the page while
 * work is still pending. The `!` is sound because a Promise runs its executor synchronously: both
 * functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => { resolve = yes; reject = no; });
  return { promise, resolve, reject };
}

/**
 * vi.mock calls are moved above the imports, so their factories cannot rely on ordinary constants
 * of this module. vi.hoisted creates the object early enough for them.
 */
const ai = vi.hoisted(() => ({
  asked: [] as AskAiInput[],
  answers: [] as (() => Promise<AskResult>)[],
  busy: false,
}));
vi.mock('./client', () => ({
  askAi: async (input: AskAiInput) => {
    // Recorded before the answer is looked up, so a request that then fails still counts in
    // `ai.asked`.
    ai.asked.push(input);
    const answer = ai.answers.shift();
    // An unplanned request becomes a rejected promise rather than a silent success. Answers are
    // taken in the order in which they were queued.
    if (!answer) throw new Error('no answer prepared');
    return answer();
  },
  availability: () => ({ reason: '', busy: ai.busy, signedIn: true }),
  // Only an AbortError counts as cancellation; the plain Errors thrown by the tests therefore go
  // down the failure path.
  isCancellation: (error: unknown) => error instanceof DOMException && error.name === 'AbortError',
}));
const photos = vi.hoisted(() => ({ next: null as null | (() => Promise<{ dataUrl: string; mimeType: 'image/jpeg' }>) }));
vi.mock('../meal/photo-prepare', () => ({
  // `next` is read at call time, so a test may set it after the module has loaded. While it is
  // null, preparation succeeds at once with a small fixed image.
  preparePhoto: () => photos.next?.() ?? Promise.resolve({ dataUrl: 'data:image/jpeg;base64,AAAA', mimeType: 'image/jpeg' }),
}));
const meal = vi.hoisted(() => ({ photoReplies: [] as unknown[], imported: [] as string[] }));
vi.mock('../meal/photo-recognition', () => ({ openPhotoMealInAddForm: (reply: unknown) => meal.photoReplies.push(reply) }));
vi.mock('../meal/meal-json', () => ({
  importMealJson: (text: string) => {
    // The opening brace is the whole test here: such text counts as imported, while false lets the
    // question go on to the AI.
    if (!text.startsWith('{')) return false;
    meal.imported.push(text);
    return true;
  },
}));

/**
 * Imported dynamically at this point, once the objects used by the doubles exist. The module is
 * loaded once for all the tests, so what it remembers can outlast a single test.
 */
const { removePhoto, requestAdvice, selectAssistantPhoto } = await import('./chat');

/**
 * Derives the outcome from the HTTP code, with 200 to 299 as success: reply({}, 500) gives
 * 'error', reply({ advice: 'Ок' }) gives 'ok'. The same data is supplied both parsed and as the
 * body's text.
 */
const reply = (data: unknown, status = 200): AskResult => ({
  status: status >= 200 && status < 300 ? 'ok' : 'error',
  response: { status, statusText: '', headers: new Headers(), body: JSON.stringify(data) },
  data,
});
const answerWith = (...results: (AskResult | (() => Promise<AskResult>))[]) => {
  // A function is queued as it stands, which allows answers that stay pending or throw; a plain
  // result is wrapped so that the queue holds functions only.
  for (const result of results) ai.answers.push(typeof result === 'function' ? result : async () => result);
};
const settle = async () => {
  // Each turn waits for a real zero-delay timer, which lets queued promise callbacks run first.
  // Twenty turns leave room for chains of several awaits without tying the tests to their exact
  // length.
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const text = (selector: string) => $(selector)?.textContent ?? null;
/**
 * Pairs of class and text in page order. The greeting from the markup is the first, hence the
 * slice(1) and the length of 1 in the tests.
 */
const bubbles = () => [...document.querySelectorAll('#chatlog .bubble')].map((node) => [node.className, node.textContent]);
const cards = () => [...document.querySelectorAll<HTMLElement>('#chatlog .product-proposal')];
const dialog = () => $('#mealProposalDialog');
const ask = async (question: string) => {
  const field = $<HTMLInputElement>('#question');
  if (field) field.value = question;
  // Waits for the whole request, so it would hang on an answer that the test has yet to resolve;
  // those tests call requestAdvice directly.
  await requestAdvice();
  await settle();
};
const photoFile = (name = 'обед.jpg', size = 1000) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });

/**
 * `refuse` is the number of coming saves to reject, and `base` maps a proposal's title to the
 * saved product that loadProduct returns for it.
 */
const saved = vi.hoisted(() => ({
  meals: [] as Record<string, unknown>[],
  products: [] as Record<string, unknown>[],
  shown: [] as Record<string, unknown>[],
  refuse: 0,
  base: {} as Record<string, Record<string, unknown>>,
}));

beforeEach(() => {
  document.body.innerHTML = `
    <section class="screen active" id="assistant">
      <div class="chatlog" id="chatlog"><div class="bubble ai">Здравствуйте!</div></div>
      <p id="chatStatus">Задайте вопрос о питании или прикрепите фото блюда.</p>
      <p id="aiDebug" hidden></p>
      <div id="photoPreview" hidden></div>
      <p id="voiceStatus" hidden></p>
      <form id="askForm"><input id="question" /><button id="adviceVoiceButton" aria-label="Голосовой ввод">🎙</button>
        <button type="submit" id="adviceSubmitButton">➜</button><input type="file" id="mealPhoto" /></form>
    </section>
    <section class="screen" id="profile" hidden></section>
    <div id="toast" hidden></div>`;
  // Properties are replaced on the same objects, because the doubles hold references to them.
  // Fresh arrays keep one test's records out of the next.
  Object.assign(ai, { asked: [], answers: [], busy: false });
  Object.assign(meal, { photoReplies: [], imported: [] });
  Object.assign(saved, { meals: [], products: [], shown: [], refuse: 0, base: {} });
  photos.next = null;
  window.addProposedMeal = async (proposal) => {
    if (saved.refuse > 0) {
      // Counted down before throwing, so with `refuse` at 1 the first press fails and the second
      // is stored.
      saved.refuse -= 1;
      throw new Error('permission-denied');
    }
    // The id is written onto the caller's own object, so the caller sees it after the save, while
    // the record below is a copy that later changes cannot touch. An id already present is kept,
    // which would expose one taken over from the AI's answer.
    proposal.id ??= `meal-${saved.meals.length + 1}`;
    saved.meals.push({ ...proposal });
    return { mode: 'cloud' };
  };
  window.addProposedProduct = async (proposal) => {
    if (saved.refuse > 0) {
      saved.refuse -= 1;
      throw new Error('unavailable');
    }
    // Unlike the meal double, this one assigns no id, so the id found in a stored product has to
    // come from the caller.
    saved.products.push({ ...proposal });
  };
  window.addDiaryEntryToView = (entry: unknown) => {
    saved.shown.push({ ...(entry as Record<string, unknown>) });
  };
  window.nutritionStore = {
    loadProduct: async (title: string) => saved.base[title] ?? null,
  } as unknown as typeof window.nutritionStore;
  // Only Date is faked. With setTimeout faked as well, settle() would wait forever, since nothing
  // advances the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is noon on 5 March 2026 local time: today is 2026-03-05 and
  // tomorrow 2026-03-06 in the expected entries.
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
});

afterEach(() => {
  // Several tests end with the photo still attached, for example those of failed answers. Left in
  // place, it could go out with the next test's question.
  removePhoto();
  vi.useRealTimers();
});

describe('sending', () => {
  it('does nothing without a question and without a photo', async () => {
    await ask('   ');
    expect(ai.asked).toEqual([]);
    expect(bubbles()).toHaveLength(1);
  });

  it('shows the question and the answer as plain text, whatever they hold', async () => {
    // Inserted as markup, this would create elements and could set window.hacked; inserted as
    // text, it only shows its characters. It is used in both the question and the answer.
    const payload = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>';
    const answer = deferred<AskResult>();
    answerWith(() => answer.promise);
    const field = $<HTMLInputElement>('#question');
    if (field) field.value = `  ${payload} что на ужин?  `;
    const sending = requestAdvice();
    // The answer is still unresolved here, so the checks that follow see the page while the
    // request is out: field emptied, button busy and disabled.
    await settle();
    expect(field?.value).toBe('');
    expect(text('#chatStatus')).toBe('Формирую ответ…');
    expect([text('#aiDebug'), $('#aiDebug')?.hidden]).toEqual(['Отладка: запрос отправлен', false]);
    expect($('#adviceSubmitButton')?.getAttribute('data-composer-busy')).toBe('true');
    expect(($('#adviceSubmitButton') as HTMLButtonElement).disabled).toBe(true);

    answer.resolve(reply({ advice: `Ответ: ${payload}` }));
    await sending;
    // The field held two spaces at either end. They are trimmed in the request as well as in the
    // bubble, while the markup goes through unchanged.
    expect(ai.asked).toEqual([{ message: `${payload} что на ужин?` }]);
    expect(bubbles().slice(1)).toEqual([['bubble user', `${payload} что на ужин?`], ['bubble ai', `Ответ: ${payload}`]]);
    expect(document.querySelectorAll('#chatlog img, #chatlog script')).toHaveLength(0);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    expect(text('#chatStatus')).toBe('Ответ носит справочный характер.');
    expect(text('#aiDebug')).toBe('Отладка: Worker ответил успешно');
    expect($('#adviceSubmitButton')?.getAttribute('data-composer-busy')).toBe('false');
    expect(($('#adviceSubmitButton') as HTMLButtonElement).disabled).toBe(false);
  });

  it('hands meal JSON to the meal form and sends nothing', async () => {
    await ask('{"title":"Омлет","portion":180,"protein":14,"fat":16,"carbs":3}');
    expect(meal.imported).toHaveLength(1);
    expect(ai.asked).toEqual([]);
  });

  // Columns: case name, answer, expected debug line, expected status. The third row answers 200
  // and even proposes a dish, yet without advice it counts as a failure, so no dialog may open.
  it.each<[string, () => Promise<AskResult>, string, string]>([
    ['an error status with the service\'s text', async () => reply({ error: 'Модель не ответила', debugResponse: '{"raw":1}' }, 424),
      'Отладка: Worker ответил HTTP 424', 'Не удалось получить ответ: Модель не ответила'],
    ['an error status without a text', async () => reply({}, 500), 'Отладка: Worker ответил HTTP 500', 'Не удалось получить ответ: Ошибка сервиса'],
    ['an answer without advice', async () => reply({ proposedMeal: { title: 'Суп', calories: 100 } }),
      'Отладка: ошибка запроса', 'Не удалось получить ответ: Worker вернул неполный ответ'],
    ['a failed exchange', async () => { throw new Error('Не удалось подключиться к ИИ. Проверьте интернет и повторите запрос.'); },
      'Отладка: ошибка запроса', 'Не удалось получить ответ: Не удалось подключиться к ИИ. Проверьте интернет и повторите запрос.'],
  ])('after %s says why, and keeps the question\'s bubble and the photo', async (_case, answer, debug, status) => {
    // Attached before asking, so the test can show that a failed request leaves the photo ready
    // for another try.
    await selectAssistantPhoto(photoFile());
    answerWith(answer);
    await ask('Что это?');
    expect([text('#aiDebug'), text('#chatStatus')]).toEqual([debug, status]);
    expect(bubbles().at(-1)).toEqual(['bubble user', 'Что это?']);
    expect($('#photoPreview')?.hidden).toBe(false);
    expect(dialog()).toBeNull();
    // Only the 424 row carries a debugResponse, so only there is a diagnostic panel expected; the
    // other rows must have none.
    expect(text('#aiResponseDiagnostic pre')).toBe(debug.includes('424') ? '{"raw":1}' : null);
  });

  it('signed out: sends the user to the profile; without a token: leaves it to the AI client\'s notice', async () => {
    answerWith({ status: 'signed-out' }, { status: 'no-token' });
    await ask('Вопрос');
    expect(text('#chatStatus')).toBe('Войдите по email в профиле, чтобы воспользоваться ИИ.');
    expect($('#profile')?.hidden).toBe(false);
    await ask('Вопрос');
    // The first question left the sign-in message in this line, so finding the initial prompt
    // again shows that the second request reset it.
    expect(text('#chatStatus')).toBe('Задайте вопрос о питании или прикрепите фото блюда.');
  });

  it('removes the diagnostic panel of the last answer when a new question goes', async () => {
    answerWith(reply({ error: 'x', debugResponse: 'сырой ответ' }, 422), reply({ advice: 'Хорошо' }));
    await ask('Первый');
    expect($('#aiResponseDiagnostic')).not.toBeNull();
    await ask('Второй');
    expect($('#aiResponseDiagnostic')).toBeNull();
  });
});

describe('a photo', () => {
  it('alone is sent with the default message; the dish goes to the meal form and the photo is dropped', async () => {
    expect(await selectAssistantPhoto(photoFile('<b>суп</b>.jpg'))).toBe(true);
    expect(text('#photoPreview span')).toBe('Фото: <b>суп</b>.jpg ');
    expect($<HTMLImageElement>('#photoPreview img')?.alt).toBe('Прикреплённое изображение блюда');
    const data = { advice: 'Похоже на борщ', proposedMeal: { title: 'Борщ', calories: 170 } };
    answerWith(reply(data));
    await ask('');
    expect(ai.asked).toEqual([{ message: 'Определи блюдо на фото и оцени калории, белки, жиры и углеводы.', image: expect.objectContaining({ mimeType: 'image/jpeg' }) }]);
    expect(bubbles().slice(1)).toEqual([['bubble user', 'Изображение блюда'], ['bubble ai', 'Похоже на борщ']]);
    // The meal form gets the complete reply, not just the proposed dish, and no proposal dialog
    // opens beside it.
    expect(meal.photoReplies).toEqual([data]);
    expect(dialog()).toBeNull();
    expect($('#photoPreview')?.hidden).toBe(true);
  });

  it.each([
    ['over 4 MiB', () => photoFile('big.jpg', 4 * 1024 * 1024 + 1), 'Фото должно быть не больше 4 МБ'],
    ['that cannot be prepared', () => {
      // Set inside the row's function, which runs within the test; set while the table is built,
      // it would be wiped by beforeEach.
      photos.next = () => Promise.reject(new Error('Не удалось прочитать фото'));
      return photoFile();
    }, 'Не удалось прочитать фото. Попробуйте другое изображение.'],
  ])('%s is refused with its notice', async (_case, file, notice) => {
    expect(await selectAssistantPhoto(file())).toBe(false);
    expect([text('#toast'), $('#photoPreview')?.hidden]).toEqual([notice, true]);
  });

  it('a cancelled chooser keeps the attachment; removing it during preparation drops the late result', async () => {
    await selectAssistantPhoto(photoFile('первое.jpg'));
    // Null stands for a chooser closed without a file: the call reports false, but the earlier
    // attachment survives.
    expect(await selectAssistantPhoto(null)).toBe(false);
    expect(text('#photoPreview span')).toBe('Фото: первое.jpg ');

    const preparing = deferred<{ dataUrl: string; mimeType: 'image/jpeg' }>();
    photos.next = () => preparing.promise;
    // Not awaited, because preparation is held open by `preparing`; the button must already be
    // busy at this stage.
    const selecting = selectAssistantPhoto(photoFile('второе.jpg'));
    expect($('#adviceSubmitButton')?.getAttribute('data-composer-busy')).toBe('true');
    removePhoto();
    // Removal frees the button at once, without waiting for the preparation that is still running.
    expect($('#adviceSubmitButton')?.getAttribute('data-composer-busy')).toBe('false');
    preparing.resolve({ dataUrl: 'data:image/jpeg;base64,BBBB', mimeType: 'image/jpeg' });
    // The image arrives after its removal, so the selection reports false and the preview stays
    // hidden. The request below confirms it: it carries the message and no image.
    expect(await selecting).toBe(false);
    expect($('#photoPreview')?.hidden).toBe(true);
    answerWith(reply({ advice: 'Ок' }));
    await ask('Просто вопрос');
    expect(ai.asked).toEqual([{ message: 'Просто вопрос' }]);
  });

  it('shared while a text question is out: that answer\'s proposals give way, the photo goes right after', async () => {
    const first = deferred<AskResult>();
    answerWith(() => first.promise, reply({ advice: 'На фото омлет', proposedMeal: { title: 'Омлет', calories: 180, portion: 150 } }));
    const field = $<HTMLInputElement>('#question');
    if (field) field.value = 'Что на ужин?';
    const sending = requestAdvice();
    await settle();
    expect(await selectAssistantPhoto(photoFile('shared-image.jpg'))).toBe(true);
    await requestAdvice({ shared: true });
    // Still one request: the shared photo waits for the text question instead of running beside it
    // or being refused.
    expect(ai.asked).toHaveLength(1);
    // This answer proposes a dish of its own. Since a photo is waiting, its text is shown, but
    // neither a card nor a dialog for "Гречка" may appear.
    first.resolve(reply({ advice: 'Гречка', proposedMeal: { title: 'Гречка', calories: 200 } }));
    await sending;
    // The photo's request starts after the first one ends, so the extra turns give it time to
    // finish before the counts are compared.
    await settle();
    expect(ai.asked).toHaveLength(2);
    expect(ai.asked[1]?.image).toBeDefined();
    expect(dialog()).toBeNull();
    expect(meal.photoReplies).toEqual([]);
    // The shared photo's dish comes as a card to weigh, not into the meal form.
    expect(cards().map((card) => card.querySelector('h3')?.textContent)).toEqual(['Омлет']);
    expect(bubbles().map(([, words]) => words)).toEqual(['Здравствуйте!', 'Что на ужин?', 'Гречка', 'Изображение блюда', 'На фото омлет']);
  });
});

describe('proposals', () => {
  it('products come first as cards, then the dish in its dialog; at most eight cards, none without calories', async () => {
    const products = [
      { title: 'Без калорий', portion: 100 },
      ...Array.from({ length: 9 }, (_, index) => ({ title: `Продукт ${index + 1}`, calories: 100 + index, portion: 100 })),
    ];
    // Holds back the lookups of saved products, so the test can see that the dish's dialog does
    // not open before the cards are ready.
    const loads = deferred<void>();
    window.nutritionStore = {
      loadProduct: async (title: string) => {
        await loads.promise;
        return saved.base[title] ?? null;
      },
    } as unknown as typeof window.nutritionStore;
    answerWith(reply({ advice: 'Вот идеи', proposedProducts: products, proposedMeal: { title: 'Плов', calories: 450 } }));
    const field = $<HTMLInputElement>('#question');
    if (field) field.value = 'Что на обед?';
    const sending = requestAdvice();
    await settle();
    expect(dialog()).toBeNull();
    loads.resolve();
    await sending;
    // Seven, not eight: the limit applies to the first eight of the ten proposals, and the one
    // without calories among them is then dropped. That leaves "Продукт 1" to "Продукт 7".
    expect(cards().map((card) => card.querySelector('h3')?.textContent)).toEqual(
      ['Продукт 1', 'Продукт 2', 'Продукт 3', 'Продукт 4', 'Продукт 5', 'Продукт 6', 'Продукт 7']);
    expect(dialog()?.textContent).toContain('ИИ предлагает: Плов · 450 ккал · Перекус');
  });

  it('a card follows the weight: Творог of 200 g and 240 kcal weighed 100 g is 120 kcal', async () => {
    answerWith(reply({ advice: 'Творог', proposedProducts: [{ title: 'Творог', portion: 200, calories: 240, protein: 34.4, mealType: 'Завтрак' }, { title: 'Кефир', calories: 53 }] }));
    await ask('Продукты на завтрак');
    const [quark, kefir] = cards();
    const details = (card?: HTMLElement) => card?.querySelector('.product-proposal-details')?.textContent;
    expect(details(quark)).toBe('200 г · 240 ккал · Б 34,4 г · Ж 0 г · У 0 г');
    expect(quark?.querySelector<HTMLSelectElement>('select')?.value).toBe('Завтрак');
    const weight = quark?.querySelector<HTMLInputElement>('input');
    if (weight) {
      weight.value = '100';
      // Assigning `value` from code fires no event, so the input event is sent by hand to make the
      // card recalculate.
      weight.dispatchEvent(new Event('input'));
    }
    // The factor is 100 / 200 = 0.5, so 240 kcal becomes 120 and 34.4 g of protein becomes 17.2,
    // shown with a decimal comma.
    expect(details(quark)).toBe('100 г · 120 ккал · Б 17,2 г · Ж 0 г · У 0 г');
    // No portion: empty weight, values unscaled; 150 g keeps them.
    const kefirWeight = kefir?.querySelector<HTMLInputElement>('input');
    expect(kefirWeight?.value).toBe('');
    expect(details(kefir)).toBe('— г · 53 ккал · Б 0 г · Ж 0 г · У 0 г');
    if (kefirWeight) {
      kefirWeight.value = '150';
      kefirWeight.dispatchEvent(new Event('input'));
    }
    expect(details(kefir)).toBe('150 г · 53 ккал · Б 0 г · Ж 0 г · У 0 г');
  });

  it('a saved product of the proposal\'s title replaces its values', async () => {
    // Differs from the proposal in title, portion and calories, so each shown value reveals its
    // source. It has no mealType, which is why "Ужин" must still come from the proposal.
    saved.base['Кефир'] = { title: 'Кефир 1%', portion: 250, calories: 100, protein: 7.5, fat: 2.5, carbs: 10, id: 'product-id' };
    answerWith(reply({ advice: 'Кефир', proposedProducts: [{ title: 'Кефир', calories: 53, portion: 100, mealType: 'Ужин' }] }));
    await ask('Что выпить?');
    const [card] = cards();
    expect(card?.querySelector('h3')?.textContent).toBe('Кефир 1%');
    expect(card?.querySelector('.product-proposal-details')?.textContent).toBe('250 г · 100 ккал · Б 7,5 г · Ж 2,5 г · У 10 г');
    card?.querySelector<HTMLButtonElement>('button.primary')?.click();
    await settle();
    // The diary entry must not reuse the saved product's id; its title and values are taken over,
    // its identity is not.
    expect(saved.products[0]?.id).not.toBe('product-id');
    expect(saved.products[0]).toMatchObject({ title: 'Кефир 1%', mealType: 'Ужин', portion: 250, calories: 100 });
  });

  it('a card is added only by its button: a missing weight is pointed out, a refused save keeps the card, one entry for both presses', async () => {
    answerWith(reply({ advice: 'Творог', proposedProducts: [{ title: 'Творог', portion: 200, calories: 240 }] }));
    await ask('Продукты?');
    const [card] = cards();
    const weight = card?.querySelector<HTMLInputElement>('input');
    const add = card?.querySelector<HTMLButtonElement>('button.primary');
    // No input event is sent here or for the later '100', so the button's handler has to read the
    // weight at the moment of the press.
    if (weight) weight.value = '';
    add?.click();
    await settle();
    expect([text('#toast'), document.activeElement]).toEqual(['Укажите вес порции в граммах', weight]);
    expect(saved.products).toEqual([]);

    if (weight) weight.value = '100';
    // The card's first select is the meal type, the second the day.
    const day = card?.querySelectorAll<HTMLSelectElement>('select')[1];
    if (day) day.value = 'tomorrow';
    saved.refuse = 1;
    add?.click();
    // Checked before any await: the button must be blocked within the click itself, or a quick
    // second press could start another save.
    expect(add?.disabled).toBe(true);
    await settle();
    expect([text('#toast'), add?.disabled, card?.isConnected]).toEqual(['Не удалось сохранить продукт', false, true]);
    // A refused save must leave the diary view untouched, so the entry may be shown only once
    // storage has accepted it.
    expect(saved.shown).toEqual([]);

    add?.click();
    await settle();
    // 240 kcal per 200 g at a weight of 100 g gives 120. The refused press left no record, the
    // absent nutrients become 0, and "tomorrow" becomes the day after the fixed date.
    expect(saved.products).toEqual([{ id: expect.any(String), title: 'Творог', portion: 100, calories: 120, protein: 0, fat: 0, carbs: 0, mealType: 'Перекус', date: '2026-03-06' }]);
    expect(saved.shown).toEqual([{ ...saved.products[0], source: 'ai-product-confirmed' }]);
    expect([text('#toast'), card?.isConnected]).toEqual(['Продукт добавлен на завтра и в личную базу', false]);
  });

  it('the dish dialog adds only on "Добавить", under the id it was stored with; a refused save keeps it open', async () => {
    // The id and date given by the AI must not reach the diary: the expected entry has the store's
    // id and today's date. The title is also trimmed, and the calories turn from a string into the
    // number 450.
    answerWith(reply({ advice: 'Плов', proposedMeal: { id: 'ai-id', date: '2001-01-01', title: '  <b>Плов</b> ', calories: '450', portion: 300, mealType: 'Ужин' } }));
    await ask('Что на ужин?');
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Добавить в дневник?');
    expect(dialog()?.querySelector('.dialog-text')?.textContent).toBe('ИИ предлагает: <b>Плов</b> · 450 ккал · Ужин');
    expect(dialog()?.querySelector('b')).toBeNull();
    const add = [...dialog()?.querySelectorAll('button') ?? []].find((button) => button.textContent === 'Добавить');
    saved.refuse = 1;
    add?.click();
    await settle();
    expect([text('#toast'), dialog()?.isConnected, saved.meals]).toEqual(['Не удалось сохранить блюдо', true, []]);

    add?.click();
    // A second press in the same turn, before the save can settle; the single expected record
    // shows that it adds nothing.
    add?.click();
    await settle();
    expect(saved.meals).toEqual([{
      id: 'meal-1', title: '<b>Плов</b>', portion: 300, calories: 450, protein: 0, fat: 0, carbs: 0, mealType: 'Ужин',
      source: 'ai-confirmed', date: '2026-03-05',
    }]);
    // Equality includes 'meal-1', which the save double assigns, so the entry shown has to be
    // taken from the proposal after the save.
    expect(saved.shown).toEqual([saved.meals[0]]);
    expect([dialog(), text('#toast')]).toEqual([null, 'Блюдо добавлено на сегодня']);
  });

  it('"Отмена" closes the dish dialog and nothing is stored', async () => {
    answerWith(reply({ advice: 'Плов', proposedMeal: { title: 'Плов', calories: 450 } }));
    await ask('Что на ужин?');
    [...dialog()?.querySelectorAll('button') ?? []].find((button) => button.textContent === 'Отмена')?.click();
    expect(dialog()).toBeNull();
    expect(saved.meals).toEqual([]);
  });
});
