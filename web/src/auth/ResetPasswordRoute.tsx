// The reset-link route module.
import { useRouter } from '../lib/router';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * Hands navigate down as a prop, so the screen itself needs no router.
 */
export default function ResetPasswordRoute() {
  const { navigate } = useRouter();
  return <ResetPasswordScreen navigate={navigate} />;
}
