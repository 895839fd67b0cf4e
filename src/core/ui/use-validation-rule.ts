import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { ValidationKey } from '../utils/validators';

/** A form rule from a validator: the translated message when the value is wrong, else true. */
export function useValidationRule(
  validator: (value: string) => ValidationKey,
): (value: string) => string | true {
  const { t } = useTranslation();
  return useCallback(
    (value: string) => {
      const key = validator(value);
      return key ? t(key) : true;
    },
    [validator, t],
  );
}
