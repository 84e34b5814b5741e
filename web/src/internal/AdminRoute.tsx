import { PlaceholderScreen } from '../lib/route-placeholder';

export default function AdminRoute() {
  return <PlaceholderScreen title="Admin" message="The admin panel is not available here yet." />;
}
