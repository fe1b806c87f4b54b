/**
 * The IM data that the app's IM port and the demo server's IM relay both speak: event names,
 * message and conversation kinds, and the shapes of messages, conversations and profiles as
 * the IM vendor's SDK hands them out. Types and constants only, nothing that needs a browser
 * or node.
 */

/** The IM client's event names. */
export const IM_EVENT = {
  SDK_READY: 'sdkStateReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
} as const;
export type ImEventName = (typeof IM_EVENT)[keyof typeof IM_EVENT];

/** Message kinds the app sends and shows. */
export const IM_MSG_TYPE = {
  TEXT: 'TIMTextElem',
  IMAGE: 'TIMImageElem',
  CUSTOM: 'TIMCustomElem',
  SOUND: 'TIMSoundElem',
  VIDEO: 'TIMVideoFileElem',
  FILE: 'TIMFileElem',
} as const;

export const IM_CONV_TYPE = {
  C2C: 'C2C',
  GROUP: 'GROUP',
  SYSTEM: '@TIM#SYSTEM',
} as const;

export interface ImUserProfile {
  userID: string;
  nick?: string;
  avatar?: string;
  selfSignature?: string;
}

export interface ImMessagePayload {
  text?: string;
  /** Custom messages: a JSON text in `data`, plus description and extension. */
  data?: string;
  description?: string;
  extension?: string;
  imageInfoArray?: { url: string; width?: number; height?: number; type?: number }[];
}

export interface ImMessage {
  ID: string;
  conversationID: string;
  type: string;
  payload: ImMessagePayload;
  from: string;
  to: string;
  /** Seconds since the epoch. */
  time: number;
  flow: 'in' | 'out';
  isRead?: boolean;
  status?: string;
  avatar?: string;
  nick?: string;
}

export interface ImConversation {
  conversationID: string;
  type: string;
  unreadCount: number;
  lastMessage: {
    type: string;
    payload: ImMessagePayload;
    /** Seconds since the epoch. */
    lastTime: number;
    messageForShow?: string;
    fromAccount?: string;
  };
  userProfile?: ImUserProfile;
  /** The other party's IM user id for one-to-one conversations. */
  toAccount?: string;
}

export interface ImProfileUpdate {
  nick?: string;
  avatar?: string;
  gender?: 'male' | 'female' | 'unknown';
  allowType?: 'allowAny' | 'needConfirm' | 'denyAny';
  selfSignature?: string;
}

export interface ImMessageList {
  messageList: ImMessage[];
  nextReqMessageID: string;
  isCompleted: boolean;
}
