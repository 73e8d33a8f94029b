// Tells when a scroll container's content has changed: rows added, or grown taller. New content
// arrives without a scroll event, so an edge that was already reached must be looked at again then.

/** Calls `changed` (at most once a frame) after content is added to `el` or its children resize. */
export function watchContent(el: HTMLElement, changed: () => void): () => void {
  let frame = 0;
  const schedule = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      // A hidden page measures nothing: showing it again is not new content.
      if (el.clientHeight > 0) changed();
    });
  };
  const sizes = new ResizeObserver(schedule);
  const observeChildren = () => {
    for (const child of Array.from(el.children)) sizes.observe(child);
  };
  // A list inside a frame of fixed height (a minimum of one screen) grows without resizing it.
  const additions = new MutationObserver((records) => {
    if (!records.some((r) => r.addedNodes.length > 0)) return;
    observeChildren();
    schedule();
  });
  observeChildren();
  additions.observe(el, { childList: true, subtree: true });
  return () => {
    cancelAnimationFrame(frame);
    sizes.disconnect();
    additions.disconnect();
  };
}
