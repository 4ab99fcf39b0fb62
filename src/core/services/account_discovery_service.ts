/** What kind of account a run of SMS messages belongs to. */
export type DiscoveredAccountKind = 'bank' | 'card' | 'wallet' | 'loan';

/** One account found in the user's SMS messages; the state layer only passes it on. */
export interface DiscoveredAccount {
  /** The account's last four digits as the messages show them. */
  readonly last4: string;
  readonly bank: string;
  readonly kind: DiscoveredAccountKind;
  /** The latest balance a message stated, if any, and when. */
  readonly balance: number | null;
  readonly balanceDate: Date | null;
  readonly messageCount: number;
  readonly lastSeen: Date | null;
  readonly upiCount: number;
  readonly suggestedLabel: string;
}

/** Groups the SMS-read transactions into the accounts they came from. */
export class AccountDiscoveryService {
  /**
   * The accounts seen in at least three messages; an empty list on any failure. Nothing is
   * found until the SMS capture reads messages, so the list stays empty for now.
   */
  async load(): Promise<DiscoveredAccount[]> {
    return [];
  }
}
