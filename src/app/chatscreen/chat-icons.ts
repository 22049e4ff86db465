import { addIcons } from 'ionicons';
import {
  attachOutline,
  callOutline,
  cameraOutline,
  chatbubblesOutline,
  chevronDownOutline,
  chevronUpOutline,
  closeCircle,
  codeSlashOutline,
  constructOutline,
  globeOutline,
  logoFacebook,
  mailOutline,
  personOutline,
  send,
} from 'ionicons/icons';

export interface ChannelIcon {
  name: string;
  label: string;
}

const CHANNEL_ICONS: Record<string, ChannelIcon> = {
  website: { name: 'globe-outline', label: 'Website' },
  facebook: { name: 'logo-facebook', label: 'Facebook' },
  api: { name: 'code-slash-outline', label: 'API' },
};

/** The icon of a conversation's channel; none for a channel the app does not know. */
export function channelIconFor(chatType: string): ChannelIcon | null {
  return Object.hasOwn(CHANNEL_ICONS, chatType) ? CHANNEL_ICONS[chatType] : null;
}

/** The icons the chat screen's template names. */
export function addChatIcons(): void {
  addIcons({
    attachOutline,
    cameraOutline,
    chatbubblesOutline,
    chevronDownOutline,
    chevronUpOutline,
    closeCircle,
    codeSlashOutline,
    constructOutline,
    globeOutline,
    logoFacebook,
    mailOutline,
    personOutline,
    callOutline,
    send,
  });
}
