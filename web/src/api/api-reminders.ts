// The typed client of a mailbox's reminders: list, create, read, replace and delete. Bodies are checked
// before sending and answers against their contracts; no idempotency keys (a reminder per e-mail is kept
// by the list, and a repeated create only replaces it there).
import type { z } from 'zod';
import { reminderListResponseSchema, reminderResponseSchema, reminderWriteSchema } from '../contracts';
import {
  type ApiTransport,
  mailboxPath,
  pathId,
  perTransport,
  requestParsed,
  requestWithoutAnswer,
  sendParsed,
} from './transport';

export type ReminderWrite = z.input<typeof reminderWriteSchema>;
export type Reminder = z.output<typeof reminderResponseSchema>['reminder'];

export class RemindersApi {
  readonly api: ApiTransport;

  constructor(api: ApiTransport) {
    this.api = api;
  }

  async listReminders(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/reminders'),
      { method: 'GET' },
      reminderListResponseSchema,
    );
  }

  async createReminder(mailboxId: string, reminder: ReminderWrite) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/reminders'),
      { method: 'POST' },
      reminderWriteSchema,
      reminder,
      reminderResponseSchema,
    );
  }

  async getReminder(mailboxId: string, reminderId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/reminders/${pathId(reminderId)}`),
      { method: 'GET' },
      reminderResponseSchema,
    );
  }

  async updateReminder(mailboxId: string, reminderId: string, reminder: ReminderWrite) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/reminders/${pathId(reminderId)}`),
      { method: 'PUT' },
      reminderWriteSchema,
      reminder,
      reminderResponseSchema,
    );
  }

  async deleteReminder(mailboxId: string, reminderId: string) {
    return requestWithoutAnswer(this.api, mailboxPath(mailboxId, `/reminders/${pathId(reminderId)}`), {
      method: 'DELETE',
    });
  }
}

/** The one `RemindersApi` of a transport (held weakly). */
export const getRemindersApi = perTransport((api) => new RemindersApi(api));
