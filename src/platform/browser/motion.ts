// The system's "reduce motion" setting: when it is on, scrolls jump and spins land at once.
// Asked each time, so a change of the setting holds from the next movement on.
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** How a scroll moves: gliding only when it is asked for and the system allows motion. */
export function scrollBehavior(animate: boolean): ScrollBehavior {
  return animate && !prefersReducedMotion() ? 'smooth' : 'auto';
}
