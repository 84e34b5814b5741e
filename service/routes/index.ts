// Every route of the local service. Each area adds its module here.
import type { Route } from '../http';
import { routes as health } from './health';
import { routes as nativeAuth } from './native-auth';
import { routes as profile } from './profile';

export const routes: Route[] = [...health, ...nativeAuth, ...profile];
