/**
 * Resolves in a task of its own, queued behind the tasks already waiting: the page can draw a
 * frame, take input and go on with what it was doing (a screen's first drawing, the code it
 * loads) before what follows runs. A message-channel task, not `scheduler.yield()`, which in
 * Chromium resumes ahead of every task already waiting.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

interface TaskScheduler {
  postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void>;
}

/**
 * Resolves in a task of the lowest priority: whatever the page has waiting goes first (a query's
 * notice to its page, the drawing that notice starts, a frame, input). Where the browser gives
 * tasks no priorities, it resolves after the timers already queued and those they queue in turn.
 */
export function whenThePageIsFree(): Promise<void> {
  const tasks = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof tasks?.postTask === 'function') return tasks.postTask(() => {}, { priority: 'background' });
  return new Promise((resolve) => setTimeout(() => setTimeout(resolve, 0), 0));
}
