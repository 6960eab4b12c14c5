/** Fills in the current year in the footer's legal line. */
export function fillFooterYear(root: ParentNode, now: Date = new Date()): void {
  for (const year of Array.from(root.querySelectorAll('.footer-year'))) year.textContent = String(now.getFullYear());
}
