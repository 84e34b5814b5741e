import { PlaceholderScreen } from '../shared/route-placeholder';

export default function DesignGuideRoute() {
  return <PlaceholderScreen title="Design guide" message="The design guide is not available here yet." />;
}
