/*
 * Serves /reset-password; keying the screen by oobCode remounts it with fresh state when the code
 * changes.
 */
import { useRouteParam } from '../src/core/navigation/use-route-param';
import { ResetPasswordScreen } from '../src/features/mailbox/reset-password-screen';

export default function ResetPasswordRoute() {
  const oobCode = useRouteParam('oobCode');
  return <ResetPasswordScreen key={oobCode} oobCode={oobCode} />;
}
