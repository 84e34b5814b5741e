// Every route of the local service. Each area adds its module here.
import type { Route } from '../http';
import { routes as health } from './health';

export const routes: Route[] = [...health];
