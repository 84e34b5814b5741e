// The service's product surveys: the user's state of one survey and the events that change it.
import type { z } from 'zod';
import { surveyEventRequestSchema, surveyStateResponseSchema } from '../contracts';
import { type ApiTransport, pathId, perTransport, requestParsed, sendParsed } from './transport';

export type SurveyKey = 'must_have_v1';
export type SurveyEvent = z.input<typeof surveyEventRequestSchema>;

export class SurveyApi {
  readonly api: ApiTransport;

  constructor(api: ApiTransport) {
    this.api = api;
  }

  async getState(surveyKey: SurveyKey) {
    return requestParsed(
      this.api,
      `/v1/surveys/${pathId(surveyKey)}`,
      { method: 'GET' },
      surveyStateResponseSchema,
    );
  }

  /** Checks the event first, so an answer over the length limit throws before anything is sent. */
  async recordEvent(surveyKey: SurveyKey, event: SurveyEvent) {
    return sendParsed(
      this.api,
      `/v1/surveys/${pathId(surveyKey)}/events`,
      { method: 'POST' },
      surveyEventRequestSchema,
      event,
      surveyStateResponseSchema,
    );
  }
}

export const getSurveyApi = perTransport((api) => new SurveyApi(api));
