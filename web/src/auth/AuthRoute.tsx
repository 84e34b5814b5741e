// The sign-in route module: the sign-in screen while the route is "auth".
import { useRoute, useRouter } from '../lib/router';
import { AuthScreen } from './AuthScreen';

export default function AuthRoute() {
  const route = useRoute();
  const { navigate } = useRouter();
  if (route.name !== 'auth') return null;
  return <AuthScreen navigate={navigate} redirectTo={route.redirectTo} signUp={route.signUp} />;
}
