// Lenient reading of an answer's JSON body, for the sign-in calls that look at a field or two.

/** The answer's body as a JSON object; an empty object when it is not one or cannot be read. */
export async function readResponseRecord(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (parsed && typeof parsed === 'object') return parsed as Record<string, unknown>;
  } catch {
    // Not JSON: an empty object.
  }
  return {};
}
