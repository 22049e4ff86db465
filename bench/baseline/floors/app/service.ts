const SERVICE = 'http://127.0.0.1:8080';
export const CHAT_API = `${SERVICE}/liveChatApi/livechatApi.php`;
export const LOGIN_API = `${SERVICE}/liveChatApi/loginApi.php`;

type Answer = Record<string, unknown>;

/** The local service's action API, asked as the app asks it, but with the browser's own fetch. */
export async function ask(url: string, body: Record<string, unknown>): Promise<Answer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/** The entries of an answer's `data`, a list or an object of them. */
export function entries(answer: Answer): Answer[] {
  const data = answer['data'];
  if (Array.isArray(data)) return data as Answer[];
  return data && typeof data === 'object' ? (Object.values(data) as Answer[]) : [];
}

/** A conversation of the list as "loadList" gives it. */
export interface ListEntry {
  senderId: string;
  msg: string;
  name: string;
  dateF: string;
}

/** The 20 newest conversations of a list type, as the chat list asks for them. */
export async function loadList(type = 'unread'): Promise<ListEntry[]> {
  const answer = await ask(CHAT_API, {
    action: 'loadList',
    type,
    limit: 20,
    offset: 0,
    orderBy: 'DESC',
    orderColumn: 'date',
    botId: '1',
    userId: '1',
  });
  // The last entry is the service's summary, not a conversation.
  return entries(answer).slice(0, -1) as unknown as ListEntry[];
}
