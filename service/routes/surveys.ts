// The product surveys: each user's state of a survey and the events that move it. A user stays
// eligible until they answer, or until they have dismissed the survey three times; after a dismissal
// the survey rests for a week, so a closed card does not come back on the next screen.
import type { z } from 'zod';
import {
  surveyEventRequestSchema,
  surveyKeySchema,
  surveyStateResponseSchema,
} from '../../web/src/contracts';
import { error, json, type Route, requireUser, type ServiceContext, withBody } from '../http';
import type { ServiceState } from '../state';

/** Dismissals after which the survey is not offered again. */
export const SURVEY_DISMISS_LIMIT = 3;
/** How long a dismissed survey is not offered again. */
export const SURVEY_REST_MS = 7 * 24 * 60 * 60_000;

type SurveyEvent = z.output<typeof surveyEventRequestSchema>;

export interface SurveyRecord {
  dismissCount: number;
  showCount: number;
  status: 'shown' | 'dismissed' | 'answered' | null;
  /** Epoch milliseconds of the last dismissal, or null. */
  dismissedAt: number | null;
  /** The texts of the answer, kept for whoever reads the survey's results. */
  answer: { mustHave: string; similarTools: string | null; surface: string; at: string } | null;
}

const stores = new WeakMap<ServiceState, Map<string, SurveyRecord>>();

/** The survey records of one service state, keyed by user id and survey key. */
export function surveyStoreFor(state: ServiceState): Map<string, SurveyRecord> {
  let store = stores.get(state);
  if (!store) {
    store = new Map();
    stores.set(state, store);
  }
  return store;
}

function recordOf(ctx: ServiceContext, userId: string, key: string): SurveyRecord {
  const store = surveyStoreFor(ctx.state);
  const id = `${userId}:${key}`;
  let record = store.get(id);
  if (!record) {
    record = { dismissCount: 0, showCount: 0, status: null, dismissedAt: null, answer: null };
    store.set(id, record);
  }
  return record;
}

function stateAnswer(key: string, record: SurveyRecord, now: number) {
  const resting = record.dismissedAt !== null && now - record.dismissedAt < SURVEY_REST_MS;
  const eligible = record.status !== 'answered' && record.dismissCount < SURVEY_DISMISS_LIMIT && !resting;
  return json(
    200,
    surveyStateResponseSchema.parse({
      survey: {
        dismiss_count: record.dismissCount,
        eligible,
        show_count: record.showCount,
        status: record.status,
        survey_key: key,
      },
    }),
  );
}

function apply(record: SurveyRecord, event: SurveyEvent, now: Date): void {
  // An answered survey stays answered: a late "shown" or "dismissed" from another window changes nothing.
  if (record.status === 'answered') return;
  switch (event.event) {
    case 'shown':
      record.showCount += 1;
      record.status = 'shown';
      break;
    case 'dismissed':
      record.dismissCount += 1;
      record.status = 'dismissed';
      record.dismissedAt = now.getTime();
      break;
    case 'answered':
      record.status = 'answered';
      record.answer = {
        mustHave: event.must_have_text,
        similarTools: event.similar_tools_text ?? null,
        surface: event.surface,
        at: now.toISOString(),
      };
      break;
  }
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/surveys/:surveyKey',
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const key = surveyKeySchema.safeParse(req.params.surveyKey);
      if (!key.success) return error(404, 'not_found');
      return stateAnswer(key.data, recordOf(ctx, checked.user.id, key.data), ctx.now().getTime());
    },
  },
  {
    method: 'POST',
    path: '/v1/surveys/:surveyKey/events',
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const key = surveyKeySchema.safeParse(req.params.surveyKey);
      if (!key.success) return error(404, 'not_found');
      return withBody(surveyEventRequestSchema, (event) => {
        const record = recordOf(ctx, checked.user.id, key.data);
        apply(record, event, ctx.now());
        return stateAnswer(key.data, record, ctx.now().getTime());
      })(req, ctx);
    },
  },
];
