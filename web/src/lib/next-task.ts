/**
 * Runs `work` in a task of its own, queued behind what is already waiting: a message, not a timer, which
 * the browser would clamp.
 */
export function nextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}
