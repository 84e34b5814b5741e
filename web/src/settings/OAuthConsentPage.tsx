import { PlaceholderScreen } from '../shared/route-placeholder';

export default function OAuthConsentPage({ accountEmail }: { accountEmail?: string }) {
  return (
    <PlaceholderScreen
      title="Connect an AI app"
      message={`${accountEmail ? `Signed in as ${accountEmail}. ` : ''}Granting access to apps is not available here yet.`}
    />
  );
}
