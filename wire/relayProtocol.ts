/**
 * The wire protocol between the local IM adapter and the demo server's IM relay: JSON text
 * frames over one WebSocket. The client sends requests `{ id, op, args }`; the relay answers
 * each with `{ id, ok: true, data }` or `{ id, ok: false, error }` and, at any time, pushes
 * events `{ event, data }` named like the IM client's events. Shared by both sides: types
 * and constants only, nothing that needs a browser or node.
 */
import type {
  ImConversation,
  ImEventName,
  ImMessage,
  ImMessageList,
  ImMessagePayload,
  ImProfileUpdate,
  ImUserProfile,
} from './im';

/** The relay's WebSocket route on the demo server. */
export const RELAY_PATH = '/im/relay';
/** Where the relay serves the pictures sent in picture messages: `RELAY_FILES_PATH` + file id. */
export const RELAY_FILES_PATH = '/im/files/';
/** Largest frame the relay reads, in bytes (a picture travels base64-encoded inside its frame). */
export const RELAY_MAX_FRAME_BYTES = 8 * 1024 * 1024;
/** Largest picture the relay stores. */
export const RELAY_MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Page length of a message list when the request gives none; the relay caps it at 100. */
export const RELAY_DEFAULT_PAGE = 15;

/** A message as the client hands it over for sending; the sender is the signed-in user. */
export interface RelayOutgoingMessage {
  /** Chosen by the client so a shown unsent message keeps its id: 8 to 64 of [A-Za-z0-9_-]. */
  ID: string;
  to: string;
  conversationType: string;
  type: string;
  payload: ImMessagePayload;
  /** Picture messages: the picture itself. */
  file?: { name?: string; type?: string; base64: string };
}

/** Every operation with its arguments and its answer's data. */
export interface RelayOps {
  login: { args: { userID: string; userSig: string }; result: null };
  logout: { args: Record<string, never>; result: null };
  updateMyProfile: { args: ImProfileUpdate; result: null };
  getMyProfile: { args: Record<string, never>; result: ImUserProfile };
  getConversationList: { args: Record<string, never>; result: ImConversation[] };
  getConversationProfile: { args: { conversationID: string }; result: ImConversation };
  getUserProfile: { args: { userIDList: string[] }; result: ImUserProfile[] };
  getMessageList: { args: { conversationID: string; nextReqMessageID?: string; count?: number }; result: ImMessageList };
  setMessageRead: { args: { conversationID: string }; result: null };
  sendMessage: { args: { message: RelayOutgoingMessage }; result: ImMessage };
}

export type RelayOp = keyof RelayOps;

export const RELAY_OPS = [
  'login',
  'logout',
  'updateMyProfile',
  'getMyProfile',
  'getConversationList',
  'getConversationProfile',
  'getUserProfile',
  'getMessageList',
  'setMessageRead',
  'sendMessage',
] as const satisfies readonly RelayOp[];

export interface RelayRequest<O extends RelayOp = RelayOp> {
  id: number;
  op: O;
  args: RelayOps[O]['args'];
}

export interface RelayError {
  code: number;
  message: string;
}

export type RelayResponse<O extends RelayOp = RelayOp> =
  | { id: number; ok: true; data: RelayOps[O]['result'] }
  | { id: number; ok: false; error: RelayError };

/**
 * Pushed by the relay: "sdkStateReady" after a login (data null), "onMessageReceived" with
 * a list of messages, "onConversationListUpdated" with the whole conversation list (once,
 * after the login), and RELAY_CONVERSATION_CHANGED with the conversations that changed since
 * (the adapter merges them into the list it holds and hands the whole list on).
 */
export interface RelayEvent {
  event: ImEventName | typeof RELAY_CONVERSATION_CHANGED;
  data: unknown;
}

export const RELAY_CONVERSATION_CHANGED = 'relayConversationChanged';

/** Largest frame the relay reads on a connection that has not signed in yet (the login frame). */
export const RELAY_MAX_SIGN_IN_FRAME_BYTES = 4096;

export type RelayServerFrame = RelayResponse | RelayEvent;

export const RELAY_ERROR = {
  /** The frame is not JSON or not a request. */
  BAD_FRAME: 4000,
  /** An argument does not fit. */
  INVALID: 4001,
  /** No such conversation or user. */
  NOT_FOUND: 4004,
  /** The operation needs a login on this connection. */
  NOT_LOGGED_IN: 6014,
  /** The userSig was refused. */
  BAD_USER_SIG: 70001,
  /** Too many messages or connections in a short time: try again later. */
  RATE_LIMITED: 4029,
  /** The picture does not fit in what the store, or the sender, may keep. */
  QUOTA: 4013,
  /** The relay failed. */
  INTERNAL: 5000,
  /** Client side: the connection closed before the answer came, or no answer in time. */
  DISCONNECTED: -1,
} as const;
