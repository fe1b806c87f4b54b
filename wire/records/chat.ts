/** Quick phrases, the welcome greeting and the chat's customer lookup. */

export interface PhraseGroup {
  id: number;
  groupName: string;
}

export interface Phrase {
  id: number;
  content: string;
  languageGroupId: number;
}

export interface Greeting {
  content: string;
  /** 1 when new visitors are greeted automatically. */
  autoResponse: number;
}

/** The salesperson's customer behind a chat partner. */
export interface ChatCustomer {
  id: number;
  userId: number;
  parentUserId: number;
  nickname: string;
  phone: string;
}
