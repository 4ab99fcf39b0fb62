export type MessageRole = 'user' | 'assistant';

/** One entry of the advisor conversation. */
export interface AiMessage {
  readonly role: MessageRole;
  readonly text: string;
  /** A placeholder shown while an answer is awaited; never sent. */
  readonly isLoading?: boolean;
  /** Sent with the conversation but not drawn as a bubble (the screen's own opening question). */
  readonly hidden?: boolean;
}
