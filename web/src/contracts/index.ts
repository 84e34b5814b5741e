// The service contracts: every record that crosses the service boundary.
import './config';

export * from './admin';
export * from './agent';
export * from './cleaner';
export * from './common';
export * from './compose';
export * from './focus';
export * from './mail';
export * from './mail-actions';
export * from './mailbox';
export * from './mailbox-settings';
export * from './outreach';
export * from './profile';
export * from './realtime';
export * from './reminders';
export * from './team';
export * from './workflows';
