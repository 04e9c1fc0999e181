// Dictating the chat's question. The recognition is the page's one (shared with the dish
// name's microphone): while any runs, the chat's microphone cancels it and nothing of it is
// kept; otherwise it starts one into the question field, which is sent when the phrase ends.
//
//   idle ──🎙──▶ listening ("■") ──results: the field shows all heard──▶ end ──text──▶ sent
//                    │                                                       └ none ──▶ "отменён"
//                    └──■ (or the chat's 🎙 over the dish name's): cancelled ──▶ end ──▶ "отменён",
//                                                           the field as it was before
import { byId } from '../ui/dom';
import { abortDictation, isDictating, isSpeechSupported, startDictation } from '../meal/voice-input';

const VOICE_TEXTS = {
  unsupported: 'Голосовой ввод не поддерживается этим браузером. Введите вопрос текстом.',
  listening: 'Слушаю… Нажмите ■ для отмены.',
  noMicrophone: 'Нет доступа к микрофону. Разрешите его или используйте текст.',
  failed: 'Не удалось распознать речь. Попробуйте ещё раз.',
  sending: 'Отправляю распознанный вопрос…',
  cancelled: 'Голосовой ввод отменён.',
};

/** The running chat dictation was cancelled by the user. */
let voiceCancelled = false;

function setVoiceStatus(text: string): void {
  const line = byId('voiceStatus');
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}

function setMicrophone(icon: string): void {
  const button = byId('adviceVoiceButton');
  if (button) button.textContent = icon;
}

/** The microphone of the chat; `send` asks the dictated question. */
export function toggleChatDictation(send: () => void): void {
  if (!isSpeechSupported()) {
    setVoiceStatus(VOICE_TEXTS.unsupported);
    return;
  }
  if (isDictating()) {
    voiceCancelled = true;
    abortDictation();
    return;
  }
  voiceCancelled = false;
  const question = byId<HTMLInputElement>('question');
  const before = question?.value ?? '';
  let failure = '';
  let ended = false;
  setMicrophone('■');
  setVoiceStatus(VOICE_TEXTS.listening);
  const started = startDictation({
    onText: (text) => {
      if (!voiceCancelled && question) question.value = text;
    },
    onError: (code) => {
      if (code === 'aborted') return;
      failure = code === 'not-allowed' ? VOICE_TEXTS.noMicrophone : VOICE_TEXTS.failed;
      setVoiceStatus(failure);
    },
    onEnd: () => {
      ended = true;
      setMicrophone('🎙');
      if (voiceCancelled && question) question.value = before;
      if (!voiceCancelled && question && question.value.trim() !== '') {
        setVoiceStatus(VOICE_TEXTS.sending);
        send();
        return;
      }
      // A failure stays readable: it says more than "cancelled".
      setVoiceStatus(failure || VOICE_TEXTS.cancelled);
    },
  });
  if (!started && !ended) {
    setMicrophone('🎙');
    setVoiceStatus(VOICE_TEXTS.failed);
  }
}
