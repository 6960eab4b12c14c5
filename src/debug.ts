/** An on-screen panel for development: messages appended under a heading. */

const HEADING = '========== DEBUG ===========';

function addPanel(): HTMLElement {
  const panel = document.createElement('div');
  panel.id = 'DebugPanel';
  panel.className = 'debug-panel';
  fillHeading(panel);
  const area = document.getElementById('Window');
  // A null nextSibling makes insertBefore append, so the panel lands right after the area even
  // when that is the last child.
  if (area?.parentNode) area.parentNode.insertBefore(panel, area.nextSibling);
  else document.body.appendChild(panel);
  return panel;
}

function fillHeading(panel: HTMLElement): void {
  const heading = document.createElement('p');
  heading.className = 'debug-heading';
  heading.append(HEADING, ' ');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'debug-close';
  close.textContent = '[X]';
  close.setAttribute('aria-label', 'Close debug panel');
  // Empties the panel but keeps the element in the document, so a later Write finds it by id and
  // Clear can refill it.
  close.addEventListener('click', () => panel.replaceChildren());
  heading.append(close);
  // Replaces all children, which is how Clear drops earlier messages.
  panel.replaceChildren(heading);
}

export const Debug = {
  Write(message: string): void {
    const panel = document.getElementById('DebugPanel') ?? addPanel();
    const paragraph = document.createElement('p');
    // Set as text, so markup in a message is shown literally.
    paragraph.textContent = message;
    panel.append(paragraph);
  },
  Clear(): void {
    const panel = document.getElementById('DebugPanel');
    if (panel) fillHeading(panel);
    else addPanel();
  },
};
