// A model behind any OpenAI-compatible chat-completions endpoint. One call per request and no
// retries of the client's own: the service has one time limit for the whole call, and a retry
// would spend the user's wait on a second answer the service may not have time to take.
import OpenAI from 'openai';
import type { ChatCompletionContentPart } from 'openai/resources/chat/completions';
import { systemInstructions } from './instructions';
import type { AdviceModel, ModelRequest } from './model';
import { readModelReply } from './reply';
import type { RemoteModelSettings } from './settings';

export function openAiModel(settings: RemoteModelSettings): AdviceModel {
  const client = new OpenAI({
    apiKey: settings.apiKey,
    baseURL: settings.baseUrl,
    maxRetries: 0,
    timeout: settings.timeoutMs,
  });
  return async (request, signal) => {
    let completion: OpenAI.Chat.Completions.ChatCompletion;
    try {
      completion = await client.chat.completions.create({
        model: settings.name,
        messages: [
          { role: 'system', content: systemInstructions(request.kind) },
          { role: 'user', content: userContent(request) },
        ],
        response_format: { type: 'json_object' },
      }, { signal });
    } catch (error) {
      // A failed call may still have been billed, but nothing says how much.
      return { kind: 'failed', costNanoUsd: null, reason: failureReason(error) };
    }
    const costNanoUsd = costOf(completion.usage, settings);
    // A refusal comes without content; its text is what the operator will want to see.
    const message = completion.choices[0]?.message;
    const raw = message?.content ?? message?.refusal ?? '';
    const reply = readModelReply(raw, request.kind);
    return reply ? { kind: 'reply', reply, costNanoUsd } : { kind: 'unreadable', raw, costNanoUsd };
  };
}

function userContent(request: ModelRequest): string | ChatCompletionContentPart[] {
  if (!request.image) return request.message;
  return [
    { type: 'text', text: request.message },
    { type: 'image_url', image_url: { url: request.image.dataUrl } },
  ];
}

/** Nano-USD of a call: tokens × USD per million × 10^9 / 10^6. */
export function costOf(
  usage: OpenAI.Completions.CompletionUsage | undefined,
  prices: Pick<RemoteModelSettings, 'inputUsdPerMillion' | 'outputUsdPerMillion'>,
): number | null {
  if (!usage || prices.inputUsdPerMillion === null || prices.outputUsdPerMillion === null) return null;
  const input = Number(usage.prompt_tokens);
  const output = Number(usage.completion_tokens);
  if (!Number.isFinite(input) || !Number.isFinite(output)) return null;
  return Math.round(input * prices.inputUsdPerMillion * 1000 + output * prices.outputUsdPerMillion * 1000);
}

function failureReason(error: unknown): string {
  if (error instanceof OpenAI.APIError) return `${error.constructor.name}${error.status ? ` ${error.status}` : ''}`;
  return error instanceof Error ? error.name : 'unknown';
}
