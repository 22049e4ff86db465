import { asRecord, asText } from '../core/answer';

export interface Bot {
  id: string;
  title: string;
  /** Shown as a badge only above 0. */
  unreadCount: number;
  icon: string;
  owned: boolean;
}

export const OWN_BOT_PICTURE = 'assets/bot.svg';

function decodeBot(entry: unknown): Bot | null {
  const record = asRecord(entry);
  if (!record) return null;
  const unread = Number(asText(record['unreadCount']) ?? 0);
  return {
    id: asText(record['id']) ?? '',
    title: asText(record['title']) ?? '',
    unreadCount: Number.isFinite(unread) ? unread : 0,
    icon: asText(record['icon']) ?? '',
    // Only the exact text marks an own bot; anything else, "Owned" included, is a team's bot.
    owned: record['botType'] === 'owned',
  };
}

/** Splits the bot list into the operator's own bots and the team bots, each in the service's order. */
export function groupBots(data: unknown): { owned: Bot[]; team: Bot[] } {
  const owned: Bot[] = [];
  const team: Bot[] = [];
  for (const bot of (Array.isArray(data) ? data : []).map(decodeBot)) {
    if (bot) (bot.owned ? owned : team).push(bot);
  }
  return { owned, team };
}
