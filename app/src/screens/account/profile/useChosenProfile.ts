// Which profile the device has chosen (the account's own or a sub-profile, and its name), read again
// each time the hub comes into view.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { is_DEFULT_ACCOUNT, is_SUB_USERNAME } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { storage } from '@/platform/storage';
import type { StoredText } from './hubRules';

const log = createLogger('MyProfile');

export function useChosenProfile() {
  const [isDefault, setIsDefault] = useState<StoredText>(undefined);
  const [subName, setSubName] = useState<StoredText>(undefined);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      storage
        .multiGet([is_DEFULT_ACCOUNT, is_SUB_USERNAME])
        .then((entries) => {
          if (!current) return;
          const values = new Map(entries);
          setIsDefault(values.get(is_DEFULT_ACCOUNT) ?? null);
          setSubName(values.get(is_SUB_USERNAME) ?? null);
        })
        .catch((error) => log('reading the chosen profile failed', error));
      return () => {
        current = false;
      };
    }, []),
  );

  return { isDefault, subName };
}
