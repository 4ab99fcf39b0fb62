import { useCallback } from 'react';
import type { GuidanceNote, TangibleAsset } from '../../models/vault/legacy_records';
import { urlLauncher } from '../../platform/url_launcher';
import { futureProvider } from '../../providers/container';
import { legacyRepositoryProvider } from '../../providers/repository_providers';
import { watchUserKey } from '../../providers/user_scope';
import { useMountedRef } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { geoAddress } from './legacy_texts';

/** The signed-in user's live assets (by kind name, then name). */
export const _assetsProvider = futureProvider('_assetsProvider', async (ref): Promise<TangibleAsset[]> => {
  const userKey = await watchUserKey(ref);
  return ref.read(legacyRepositoryProvider).assets(userKey);
});

/** The signed-in user's live messages, latest update first. */
export const _notesProvider = futureProvider('_notesProvider', async (ref): Promise<GuidanceNote[]> => {
  const userKey = await watchUserKey(ref);
  return ref.read(legacyRepositoryProvider).notes(userKey);
});

/** Opens a map link or place text outside the app; a failure says so in a snack bar. */
export function useOpenGeo(): (text: string) => void {
  const snack = useSnackBar();
  const mounted = useMountedRef();
  return useCallback(
    (text: string) => {
      const address = geoAddress(text);
      if (!address) return;
      void urlLauncher()
        .launch(address, 'externalApplication')
        .catch(() => {
          if (mounted.current) snack.show('Could not open the map link', { duration: 4000 });
        });
    },
    [snack, mounted],
  );
}
