// Jobs that must not overlap run one after another in the order they arrive; a job that fails
// never blocks the next.
export type SerialChain = <T>(job: () => Promise<T>) => Promise<T>;

export function createSerialChain(): SerialChain {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}
