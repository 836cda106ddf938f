import { callCloudObject, type ApiRequestOptions } from '@/core';

import type { ChatMessage } from './openai-compatible-chat';

export type OfficialChatCompletionRequest = {
  messages: readonly ChatMessage[];
  bookId?: string;
  temperature: number;
  max_tokens: number;
};

// The answer's `response` is a chat-completion answer of the backend's model.
export type OfficialChatCompletionAnswer = { response?: unknown; [field: string]: unknown };

// The backend's own chat completion (the AI cloud object), with the user's session.
export const officialAiApi = {
  createOfficialChatCompletion(payload: OfficialChatCompletionRequest, options?: ApiRequestOptions): Promise<OfficialChatCompletionAnswer | null> {
    return callCloudObject<OfficialChatCompletionAnswer | null>('zanu-ai-co', 'createOfficialChatCompletion', payload, options);
  },
};
