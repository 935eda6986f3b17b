/**
 * The counselling chat's outside chatbot service: `GET <address>/openapi/api` with the
 * fields `key`, `info` and `userid`, answered by a JSON object whose `text` is the reply.
 * Its address and key are build settings (`VITE_CHATBOT_URL`, `VITE_CHATBOT_KEY`); without
 * both the chat sends nothing.
 */
import { config } from '@/config'
import { platform } from '@/platform'

export const CHATBOT_PATH = '/openapi/api'
/** The one user identifier the service is told: it learns nothing of who is chatting. */
export const CHATBOT_USER_ID = 'qingyu'
export const CHATBOT_TIMEOUT_MS = 60000

export function chatbotConfigured(): boolean {
  return !!config.chatbotUrl && !!config.chatbotKey
}

/** The reply text of an answer; '' when it has none. */
function replyOf(data: unknown): string {
  const text = data && typeof data === 'object' ? (data as { text?: unknown }).text : undefined
  if (typeof text === 'string') return text
  return typeof text === 'number' ? String(text) : ''
}

/**
 * Sends `info` to the service; resolves with the reply text, rejects with the platform's
 * error text (`{ errMsg }`) when no answer comes.
 */
export async function askChatbot(info: string): Promise<string> {
  const answer = await platform.outside.get({
    url: config.chatbotUrl.replace(/\/+$/, '') + CHATBOT_PATH,
    query: { key: config.chatbotKey, info, userid: CHATBOT_USER_ID },
    timeoutMs: CHATBOT_TIMEOUT_MS,
  })
  return replyOf(answer.data)
}
