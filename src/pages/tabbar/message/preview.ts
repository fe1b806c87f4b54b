import { IM_MSG_TYPE, type ImConversation } from '../../../platform/ports';

/** The preview text of a conversation's last message. */
export function previewText(conversation: ImConversation): string {
  const last = conversation.lastMessage;
  if (!last) return '';
  if (last.type === IM_MSG_TYPE.IMAGE) return last.messageForShow ?? '';
  if (last.type === IM_MSG_TYPE.CUSTOM) return last.payload?.description === 'vr' ? '[全景]' : '[商品]';
  const text = last.payload?.text;
  // Kinds without a text of their own (voice, video, file) show the IM client's display text.
  return typeof text === 'string' ? text : (last.messageForShow ?? '');
}
