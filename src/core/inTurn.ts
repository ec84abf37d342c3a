/**
 * A queue of operations that run one after another: each starts once the one before it has settled,
 * so each sees what the one before it wrote. A failure reaches its own caller and `onFailure`; the
 * queue goes on with the next operation.
 */
export function inTurns(onFailure: (error: unknown) => void = () => undefined) {
  let last: Promise<unknown> = Promise.resolve();
  return function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = last.then(operation);
    last = result.catch(onFailure);
    return result;
  };
}
