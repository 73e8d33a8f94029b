// An icon's picture (an SVG mask) is read into a document of its own the first time anything
// draws it, in the middle of that frame's style pass: tens of milliseconds on a phone. Drawn once
// while idle, out of sight, the picture is read then and stays ready for the page that needs it.
let holder: HTMLElement | undefined;

export function preloadIcons(names: string[]): void {
  // After the next frame, so their style pass does not fall in the frame of what the page shows.
  requestAnimationFrame(() => setTimeout(() => place(names), 0));
}

function place(names: string[]): void {
  if (!holder) {
    holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    // Kept in the document, so the pictures stay in memory; laid out, so their styles are read.
    holder.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;pointer-events:none';
    document.body.append(holder);
  }
  for (const name of names) {
    const icon = document.createElement('i');
    icon.className = `van-icon van-icon-${name}`;
    holder.append(icon);
  }
}
