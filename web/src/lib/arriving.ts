/** An answer on its way, with its value once it has come: a reader that must draw now looks there. */
export type Arriving<T> = { answer: Promise<T>; arrived?: { value: T } };

/** `answer`, noting its value on the record when it comes (a failure is left to whoever awaits it). */
export function arriving<T>(answer: Promise<T>): Arriving<T> {
  const record: Arriving<T> = { answer };
  answer.then(
    (value) => {
      record.arrived = { value };
    },
    () => {},
  );
  return record;
}
