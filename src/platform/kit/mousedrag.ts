/**
 * On a device with a touch screen the kit's sortable lists follow touches only, so a mouse on such a
 * device could not drag. This turns a mouse drag that starts on a drag handle into the touches the lists
 * follow. Elsewhere the lists follow the pointer, mouse included, and this stays out of the way.
 */
export function bridgeMouseDragToTouch(doc: Document, handleSelector: string): void {
  if (!('ontouchstart' in (doc.defaultView ?? {}))) return;
  let dragged: Element | undefined;
  const send = (
    type: 'touchstart' | 'touchmove' | 'touchend',
    target: Element,
    event: PointerEvent,
  ): void => {
    const point = new Touch({
      identifier: event.pointerId,
      target,
      clientX: event.clientX,
      clientY: event.clientY,
      pageX: event.pageX,
      pageY: event.pageY,
    });
    const touches = type === 'touchend' ? [] : [point];
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches,
        targetTouches: touches,
        changedTouches: [point],
      }),
    );
  };
  doc.addEventListener('pointerdown', (event) => {
    if (event.pointerType !== 'mouse' || !(event.target instanceof Element)) return;
    const handle = event.target.closest(handleSelector);
    if (!handle) return;
    event.preventDefault();
    dragged = handle;
    send('touchstart', handle, event);
  });
  doc.addEventListener('pointermove', (event) => {
    if (dragged && event.pointerType === 'mouse') send('touchmove', dragged, event);
  });
  const end = (event: PointerEvent): void => {
    if (!dragged || event.pointerType !== 'mouse') return;
    send('touchend', dragged, event);
    dragged = undefined;
  };
  doc.addEventListener('pointerup', end);
  doc.addEventListener('pointercancel', end);
}
