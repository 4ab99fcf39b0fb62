import { uuidV4 } from '../../platform/crypto';

/** Makes the `transaction_id` that an expense shares with the inventory item bought with it. */
export class TransactionControlService {
  private constructor() {}

  /** A new random UUID version 4, lower-case. */
  static newId(): string {
    return uuidV4();
  }
}
