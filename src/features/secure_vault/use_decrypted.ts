import { useEffect, useState } from 'react';
import { VaultCryptoService } from '../../core/vault/vault_crypto_service';
import type { SecureVaultItem } from '../../models/vault/secure_vault_item';

/** The secret of an item under the DEK: undefined while decrypting, null when it cannot be read. */
export function useDecrypted(dek: CryptoKey, item: SecureVaultItem | null): string | null | undefined {
  const [plain, setPlain] = useState<{ of: SecureVaultItem | null; text: string | null } | null>(null);
  useEffect(() => {
    if (!item) return;
    let live = true;
    void VaultCryptoService.decryptItem(dek, item.secret).then((text) => {
      if (live) setPlain({ of: item, text });
    });
    return () => {
      live = false;
    };
  }, [dek, item]);
  if (!item) return null;
  return plain?.of === item ? plain.text : undefined;
}
