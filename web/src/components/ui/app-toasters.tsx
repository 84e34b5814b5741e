import { AppToaster } from './toaster';

/** Lazily loaded toast host of the application root. */
export default function AppToasters() {
  return <AppToaster />;
}
