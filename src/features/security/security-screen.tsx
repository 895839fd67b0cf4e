import { useTranslation } from 'react-i18next';

import { TitledPage } from '../../core/ui/titled-page';

export function SecurityScreen() {
  const { t } = useTranslation();
  return <TitledPage title={t('security.title')} />;
}
