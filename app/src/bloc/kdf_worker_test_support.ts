// Test set-up for the key derivation workers: a record of the workers a call starts and ends.

export const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/**
 * Wraps a worker factory (the caller keeps `new Worker(new URL(...))` so that the bundler finds the
 * worker) and records which workers were started and terminated.
 */
export function trackedWorkers(create: () => Worker) {
  const started: Worker[] = [];
  const terminated = new Set<Worker>();
  const startWorker = () => {
    const worker = create();
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      terminated.add(worker);
      terminate();
    };
    started.push(worker);
    return worker;
  };
  return { started, terminated, startWorker };
}
