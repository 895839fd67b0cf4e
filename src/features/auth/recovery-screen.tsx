import { useTranslation } from 'react-i18next';

import { TitledPage } from '../../core/ui/titled-page';

export function RecoveryScreen() {
  const { t } = useTranslation();
  return <TitledPage title={t('auth.recovery.title')} />;
}
