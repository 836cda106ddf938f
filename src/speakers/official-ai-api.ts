import { callCloudObject } from '@/core';

export type OfficialChatCompletionPayload = {
  messages: { role: string; content: string }[];
  bookId?: string;
  temperature?: number;
  max_tokens?: number;
};

// The backend's own chat completion (the AI cloud object), with the user's session.
export const officialAiApi = {
  createOfficialChatCompletion(payload: OfficialChatCompletionPayload): Promise<unknown> {
    return callCloudObject('zanu-ai-co', 'createOfficialChatCompletion', payload);
  },
};
