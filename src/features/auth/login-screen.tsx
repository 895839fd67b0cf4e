import { useTranslation } from 'react-i18next';

import { TitledPage } from '../../core/ui/titled-page';

export function LoginScreen() {
  const { t } = useTranslation();
  return <TitledPage title={t('auth.login.title')} withBack={false} />;
}
