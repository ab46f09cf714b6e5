/** The worker that resizes one picture off the page's thread. */
import { resizeOffscreen, type ResizeRequest, type WorkerAnswer } from './resize';

/** The part of a dedicated worker's scope used here; the project's types describe the page, not workers. */
interface WorkerScope {
  addEventListener(type: 'message', handler: (event: MessageEvent<ResizeRequest>) => void): void;
  postMessage(answer: WorkerAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void resizeOffscreen(event.data).then((answer) => scope.postMessage(answer));
});
