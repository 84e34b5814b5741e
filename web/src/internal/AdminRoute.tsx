import { PlaceholderScreen } from '../shared/route-placeholder';

export default function AdminRoute() {
  return <PlaceholderScreen title="Admin" message="The admin panel is not available here yet." />;
}
