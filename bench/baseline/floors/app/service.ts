/** The local service's action API, asked as the app asks it, but with the browser's own fetch. */
export async function loadList(): Promise<{ msg: string; name: string; dateF: string }[]> {
  const res = await fetch('http://127.0.0.1:8080/liveChatApi/livechatApi.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      action: 'loadList',
      type: 'unread',
      limit: 20,
      offset: 0,
      orderBy: 'DESC',
      orderColumn: 'date',
      botId: '1',
      userId: '1',
    }),
  });
  const answer = (await res.json()) as { data?: unknown };
  const data = Array.isArray(answer.data) ? answer.data : Object.values(answer.data ?? {});
  // The last entry is the service's summary, not a conversation.
  return data.slice(0, -1) as { msg: string; name: string; dateF: string }[];
}
