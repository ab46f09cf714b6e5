import type { HttpResult } from './definitions';

/** The answer, or a time-out once `timeoutMs` has passed without one (the late answer is then ignored). */
export async function withinTime<T>(
  answer: Promise<HttpResult<T>>,
  timeoutMs: number,
): Promise<HttpResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<HttpResult<T>>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'timeout' }), timeoutMs);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}
